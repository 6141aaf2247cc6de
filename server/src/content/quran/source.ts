/*
 * Serves surah details and verse texts from the JSON files of the installed quran-json package. A
 * table of editions says which file and which verse field hold each text, and the tajweed edition
 * is computed from the plain Arabic one. Files are read synchronously on first use and the results
 * stay in module variables for the life of the process, so callers share the same arrays and must
 * not change them.
 */
import fs from "node:fs";
import { createRequire } from "node:module";
import path from "node:path";
import { annotateTajweed } from "./tajweed.js";

/**
 * An ES module has no require of its own; this one is used to find the folder where the package is
 * installed.
 */
const require = createRequire(import.meta.url);
const packageDir = path.dirname(require.resolve("quran-json/package.json"));
const distFile = (name: string) => path.join(packageDir, "dist", name);

export interface SurahSummary {
  number: number;
  englishName: string;
  englishNameTranslation: string;
  name: string;
  numberOfAyahs: number;
  revelationType: string;
}

export interface QuranEdition {
  identifier: string;
  name: string;
  englishName: string;
  language: string;
  format: "text";
  type: "quran" | "translation" | "transliteration";
  direction: "rtl" | "ltr";
}

/**
 * The public edition plus where its text is found; editionList strips the two extra fields.
 */
interface EditionSource extends QuranEdition {
  /** File of quran-json holding the edition, and the verse field that carries its text. */
  file: string;
  field: "text" | "translation" | "transliteration";
}

/** The editions quran-json ships, under the identifiers the app stores; the tajweed one is derived. */
const SOURCES: EditionSource[] = [
  arabic("quran-uthmani", "Uthmani script", "quran"),
  arabic("quran-tajweed", "Uthmani script with tajweed colouring", "quran"),
  translation("en.sahih", "Saheeh International", "en", "quran_en.json"),
  {
    ...translation("en.transliteration", "Transliteration", "en", "quran_transliteration.json"),
    type: "transliteration",
    field: "transliteration",
  },
  translation("bn.bengali", "Muhiuddin Khan", "bn", "quran_bn.json"),
  translation("zh.makin", "Muhammad Makin", "zh", "quran_zh.json"),
  translation("es.garcia", "Muhammad Isa García", "es", "quran_es.json"),
  translation("fr.hamidullah", "Muhammad Hamidullah", "fr", "quran_fr.json"),
  translation("id.indonesian", "Indonesian Ministry of Religious Affairs", "id", "quran_id.json"),
  translation("ru.kuliev", "Elmir Kuliev", "ru", "quran_ru.json"),
  translation("sv.bernstrom", "Knut Bernström", "sv", "quran_sv.json"),
  translation("tr.diyanet", "Diyanet İşleri", "tr", "quran_tr.json"),
  translation("ur.maududi", "Abul A'la Maududi", "ur", "quran_ur.json", "rtl"),
];

/**
 * A function declaration, so it is hoisted and can be called by the table above.
 */
function arabic(identifier: string, englishName: string, type: "quran"): EditionSource {
  return {
    identifier,
    name: englishName,
    englishName,
    language: "ar",
    format: "text",
    type,
    direction: "rtl",
    file: "quran.json",
    field: "text",
  };
}

function translation(
  identifier: string,
  englishName: string,
  language: string,
  file: string,
  direction: "rtl" | "ltr" = "ltr",
): EditionSource {
  return {
    identifier,
    name: englishName,
    englishName,
    language,
    format: "text",
    type: "translation",
    direction,
    file,
    field: "translation",
  };
}

/**
 * The verse fields beyond the Arabic text are optional because the files differ in what they
 * carry.
 */
interface RawChapter {
  id: number;
  name: string;
  transliteration: string;
  translation?: string;
  type: string;
  total_verses: number;
  verses: Array<{ id: number; text: string; translation?: string; transliteration?: string }>;
}

/** Verse texts of one edition: surah index (0-based) → verse texts in order. */
type EditionText = string[][];

const SURAH_PREFIX = "سُورَةُ ";

/**
 * Both are filled together by surahList, so code that needs firstNumbers must call that first.
 */
let summaries: SurahSummary[] | null = null;
let firstNumbers: number[] | null = null;
const texts = new Map<string, EditionText>();

function readJson<T>(file: string): T {
  return JSON.parse(fs.readFileSync(distFile(file), "utf8")) as T;
}

function titleCase(type: string): string {
  return type.charAt(0).toUpperCase() + type.slice(1);
}

/** The 114 surahs, read once on first use. */
export function surahList(): SurahSummary[] {
  if (!summaries) {
    // The index is read without verses, so listing surahs doesn't load any edition's text.
    const chapters = readJson<Omit<RawChapter, "verses">[]>("chapters/en/index.json");
    summaries = chapters.map((c) => ({
      number: c.id,
      englishName: c.transliteration,
      englishNameTranslation: c.translation ?? "",
      name: `${SURAH_PREFIX}${c.name}`,
      numberOfAyahs: c.total_verses,
      revelationType: titleCase(c.type),
    }));
    // Running total of verses: surah 1 starts at 1 and has 7 verses, so surah 2 starts at 8.
    let n = 1;
    firstNumbers = summaries.map((s) => {
      const first = n;
      n += s.numberOfAyahs;
      return first;
    });
  }
  return summaries;
}

export function surahMeta(number: number): SurahSummary | undefined {
  // Numbers outside the list give undefined: 0 reads index -1, and 115 reads past the end.
  return Number.isInteger(number) ? surahList()[number - 1] : undefined;
}

/** Number of a verse counted through the whole Qur'an (1:1 is 1, 2:1 is 8). */
export function globalVerseNumber(surah: number, ayah: number): number {
  // Called for its side effect of filling firstNumbers, which makes the cast below valid. The
  // arguments are not range-checked, so callers must pass an existing verse; 2:5 gives 8 + 5 - 1 =
  // 12.
  surahList();
  return (firstNumbers as number[])[surah - 1] + ayah - 1;
}

export function editionList(): QuranEdition[] {
  return SOURCES.map(({ file: _f, field: _x, ...edition }) => edition);
}

export function findEdition(identifier: string): QuranEdition | undefined {
  return editionList().find((e) => e.identifier === identifier);
}

/** All verse texts of an edition, loaded on first use and kept in memory. */
export function editionText(identifier: string): EditionText | undefined {
  const cached = texts.get(identifier);
  if (cached) return cached;
  const source = SOURCES.find((s) => s.identifier === identifier);
  // An unknown identifier gives undefined and is not cached.
  if (!source) return undefined;
  let result: EditionText;
  if (identifier === "quran-tajweed") {
    // The recursive call loads and caches the plain text too, so the two Arabic editions share one
    // file read.
    const plain = editionText("quran-uthmani") as EditionText;
    result = plain.map((verses) => verses.map((v) => annotateTajweed(v)));
  } else {
    const chapters = readJson<RawChapter[]>(source.file);
    // A verse lacking the edition's field becomes an empty string, which keeps later verses at
    // their right index.
    result = chapters.map((c) => c.verses.map((v) => (v[source.field] ?? "").trim()));
  }
  texts.set(identifier, result);
  return result;
}
