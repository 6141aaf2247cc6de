// Finding a surah from the index's box by its name or number, and marking the searched words in results.
import type { SurahSummary } from "../core/api/types/quran";

/** A name as it is compared: no case, marks, apostrophes or hyphens, and without the article ("Al-", "An-"…). */
export function foldSurahName(text: string): string {
  return text
    .normalize("NFD")
    .replace(/\p{M}/gu, "")
    .toLowerCase()
    .replace(/[’'`ʿʾ‘]/g, "")
    .replace(/[-_.,]+/g, " ")
    .replace(/\s+/g, " ")
    .trim()
    .replace(/^(surah |sura |surat )/, "")
    .replace(/^(a[lnrstdz]|ash|ad|at|az|as|an|ar) /, "");
}

/** "18", "18:10", "18 10", "2.255" → a surah and maybe a verse (within the surah's count), or null. */
export function verseReference(
  text: string,
  surahs: SurahSummary[],
): { surah: number; ayah?: number } | null {
  const m = /^\s*(\d{1,3})(?:\s*[:.\s]\s*(\d{1,3}))?\s*$/.exec(text);
  if (!m) return null;
  const meta = surahs.find((s) => s.number === Number(m[1]));
  if (!meta) return null;
  if (m[2] === undefined) return { surah: meta.number };
  const ayah = Number(m[2]);
  return ayah >= 1 && ayah <= meta.numberOfAyahs ? { surah: meta.number, ayah } : { surah: meta.number };
}

/**
 * The surahs a typed text names: by number, by their transliterated name in any common spelling ("Kahf",
 * "al-kahf", "Baqara"), or by the meaning of the name ("The Cave"). Best first: a number, then names that
 * begin with the text, then names that hold it.
 */
export function surahsNamed(text: string, surahs: SurahSummary[]): SurahSummary[] {
  const ref = verseReference(text, surahs);
  if (ref) return surahs.filter((s) => s.number === ref.surah);
  // spaces aside too: "Yasin" is "Ya-Sin", "Alimran" is "Al-Imran"
  const key = foldSurahName(text).replace(/ /g, "");
  if (key.length < 2) return [];
  const scored: Array<{ s: SurahSummary; score: number }> = [];
  for (const s of surahs) {
    const name = foldSurahName(s.englishName).replace(/ /g, "");
    const meaning = foldSurahName(s.englishNameTranslation.replace(/^the /i, "")).replace(/ /g, "");
    const score =
      name === key
        ? 0
        : name.startsWith(key)
          ? 1
          : meaning.startsWith(key)
            ? 2
            : name.includes(key)
              ? 3
              : meaning.includes(key)
                ? 4
                : -1;
    if (score >= 0) scored.push({ s, score });
  }
  return scored.sort((a, b) => a.score - b.score || a.s.number - b.s.number).map((x) => x.s);
}

/** A text cut at the searched words (any case), so each match can be marked: [plain, match, plain, …]. */
export function markedParts(text: string, query: string): Array<{ text: string; match: boolean }> {
  const words = query
    .trim()
    .split(/\s+/)
    .filter((w) => w.length >= 2)
    .map((w) => w.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
  if (words.length === 0) return [{ text, match: false }];
  // the whole phrase first, then each word
  const whole = words.join("\\s+");
  const pattern = new RegExp(`(${[whole, ...words].join("|")})`, "gi");
  const parts: Array<{ text: string; match: boolean }> = [];
  let at = 0;
  for (const m of text.matchAll(pattern)) {
    const start = m.index ?? 0;
    if (start > at) parts.push({ text: text.slice(at, start), match: false });
    parts.push({ text: m[0], match: true });
    at = start + m[0].length;
  }
  if (at < text.length) parts.push({ text: text.slice(at), match: false });
  return parts;
}
