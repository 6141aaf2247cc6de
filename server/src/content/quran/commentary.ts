import fs from "node:fs";
import path from "node:path";
import { z } from "zod";

/**
 * Word-by-word meanings and tafsir come from JSON files in the content folder (`quran/`), read once:
 *   words-{surah}.json  { "surah": 1, "verses": { "1": [ { "arabic", "transliteration", "meaning" } ] } }
 *   tafsir-{surah}.json { "surah": 1, "source": "…", "verses": { "1": "text, with \n for line breaks" } }
 * A verse without an entry answers an empty list or an empty text.
 */
const wordSchema = z.object({
  arabic: z.string().min(1),
  transliteration: z.string(),
  meaning: z.string(),
});
const wordsFile = z.object({
  surah: z.number().int().min(1).max(114),
  verses: z.record(z.string().regex(/^\d+$/), z.array(wordSchema)),
});
const tafsirFile = z.object({
  surah: z.number().int().min(1).max(114),
  source: z.string().optional(),
  verses: z.record(z.string().regex(/^\d+$/), z.string()),
});

export type QuranWord = z.infer<typeof wordSchema>;

export interface Commentary {
  words(surah: number, ayah: number): QuranWord[];
  tafsir(surah: number, ayah: number): { text: string; source: string };
  /** Whether any verse of the surah has word-by-word meanings, and a commentary. */
  covers(surah: number): { words: boolean; tafsir: boolean };
}

export const DEFAULT_TAFSIR_SOURCE = "Tafsir Ibn Kathir (abridged)";

/** Reads every words-/tafsir- file of the folder; a malformed file stops the start with its name. */
export function loadCommentary(contentDir: string): Commentary {
  const dir = path.join(contentDir, "quran");
  const words = new Map<string, QuranWord[]>();
  const tafsir = new Map<string, string>();
  const sources = new Map<number, string>();
  const files = fs.existsSync(dir) ? fs.readdirSync(dir).sort() : [];
  for (const name of files) {
    const file = path.join(dir, name);
    const isWords = /^words-\d+\.json$/.test(name);
    const isTafsir = /^tafsir-\d+\.json$/.test(name);
    if (!isWords && !isTafsir) continue;
    const raw: unknown = JSON.parse(fs.readFileSync(file, "utf8"));
    const parsed = (isWords ? wordsFile : tafsirFile).safeParse(raw);
    if (!parsed.success)
      throw new Error(`Content file ${file} is malformed: ${parsed.error.issues[0]?.message}`);
    if (isWords) {
      const data = parsed.data as z.infer<typeof wordsFile>;
      for (const [ayah, list] of Object.entries(data.verses))
        words.set(`${data.surah}:${Number(ayah)}`, list);
    } else {
      const data = parsed.data as z.infer<typeof tafsirFile>;
      if (data.source) sources.set(data.surah, data.source);
      for (const [ayah, text] of Object.entries(data.verses))
        tafsir.set(`${data.surah}:${Number(ayah)}`, text);
    }
  }
  const surahOf = (key: string) => Number(key.split(":")[0]);
  const withWords = new Set([...words].filter(([, list]) => list.length > 0).map(([key]) => surahOf(key)));
  const withTafsir = new Set(
    [...tafsir].filter(([, text]) => text.trim() !== "").map(([key]) => surahOf(key)),
  );
  return {
    covers: (surah) => ({ words: withWords.has(surah), tafsir: withTafsir.has(surah) }),
    words: (surah, ayah) => words.get(`${surah}:${ayah}`) ?? [],
    tafsir: (surah, ayah) => ({
      text: tafsir.get(`${surah}:${ayah}`) ?? "",
      source: sources.get(surah) ?? DEFAULT_TAFSIR_SOURCE,
    }),
  };
}
