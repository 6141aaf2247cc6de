import { z } from "zod";
import { readJsonFolder } from "../jsonFolder.js";

/**
 * Hadith collections are plain JSON files, one per book, in `<contentDir>/hadith/`. Anything in that
 * folder that ends in `.json` and fits the schema below is served; nothing else needs to change.
 */
const idPattern = /^[a-z0-9][a-z0-9-]{0,39}$/;

const gradeSchema = z.object({
  name: z.string().min(1),
  grade: z.string().min(1),
});

const hadithSchema = z.object({
  number: z.number().int().positive(),
  reference: z
    .object({ book: z.number().int().nonnegative(), hadith: z.number().int().positive() })
    .optional(),
  narrator: z.string().optional(),
  arabic: z.string().optional(),
  text: z.string().min(1),
  grades: z.array(gradeSchema).optional(),
});

const chapterSchema = z.object({
  n: z.number().int().nonnegative(),
  name: z.string().min(1),
  hadiths: z.array(hadithSchema),
});

export const bookFileSchema = z.object({
  id: z.string().regex(idPattern, "id must be lower-case letters, digits and hyphens"),
  name: z.string().min(1),
  order: z.number().optional(),
  lean: z.boolean().optional(),
  chapters: z.array(chapterSchema),
});

export type BookFile = z.infer<typeof bookFileSchema>;
export type Hadith = z.infer<typeof hadithSchema>;
export type Chapter = z.infer<typeof chapterSchema>;

export interface LoadedBook {
  id: string;
  name: string;
  lean: boolean;
  order: number;
  chapters: Chapter[];
  byChapter: Map<number, Chapter>;
  /** Hadith number → the chapter it sits in, for bookmarks and search answers. */
  chapterOf: Map<number, number>;
}

export interface HadithLibrary {
  books: LoadedBook[];
  byId: Map<string, LoadedBook>;
  /** Files that were skipped, with the reason, so an operator sees why a book is missing. */
  problems: string[];
}

/** Reads every book file of the folder; a broken file is skipped and reported, the rest still load. */
export function loadHadithLibrary(dir: string): HadithLibrary {
  const { files, problems } = readJsonFolder(dir, bookFileSchema);
  const books: LoadedBook[] = [];
  const byId = new Map<string, LoadedBook>();
  for (const { file, data } of files) {
    if (byId.has(data.id)) {
      problems.push(`${file}: book id "${data.id}" is already used by another file`);
      continue;
    }
    const chapters = [...data.chapters].sort((a, b) => a.n - b.n);
    const byChapter = new Map<number, Chapter>();
    const chapterOf = new Map<number, number>();
    for (const chapter of chapters) {
      byChapter.set(chapter.n, chapter);
      for (const h of chapter.hadiths) if (!chapterOf.has(h.number)) chapterOf.set(h.number, chapter.n);
    }
    const book: LoadedBook = {
      id: data.id,
      name: data.name,
      lean: data.lean ?? false,
      order: data.order ?? Number.MAX_SAFE_INTEGER,
      chapters,
      byChapter,
      chapterOf,
    };
    books.push(book);
    byId.set(book.id, book);
  }
  books.sort((a, b) => a.order - b.order || a.name.localeCompare(b.name));
  return { books, byId, problems };
}

export interface SearchMatch {
  book: string;
  bookName: string;
  number: number;
  section: number;
  text: string;
}

/** Case-insensitive search in the English text; counts every match, answers the first `limit`. */
export function searchHadith(
  books: LoadedBook[],
  query: string,
  limit = 50,
): { count: number; matches: SearchMatch[] } {
  const needle = query.toLocaleLowerCase();
  const matches: SearchMatch[] = [];
  let count = 0;
  for (const book of books) {
    for (const chapter of book.chapters) {
      for (const h of chapter.hadiths) {
        if (!h.text.toLocaleLowerCase().includes(needle)) continue;
        count += 1;
        if (matches.length < limit) {
          matches.push({
            book: book.id,
            bookName: book.name,
            number: h.number,
            section: chapter.n,
            text: h.text,
          });
        }
      }
    }
  }
  return { count, matches };
}

/** Picks one hadith, every hadith of every book equally likely. */
export function randomHadith(
  books: LoadedBook[],
  random: () => number = Math.random,
): { book: LoadedBook; chapter: Chapter; hadith: Hadith } | null {
  const total = books.reduce((sum, b) => sum + b.chapters.reduce((s, c) => s + c.hadiths.length, 0), 0);
  if (total === 0) return null;
  let pick = Math.min(total - 1, Math.floor(random() * total));
  for (const book of books) {
    for (const chapter of book.chapters) {
      if (pick < chapter.hadiths.length) return { book, chapter, hadith: chapter.hadiths[pick] };
      pick -= chapter.hadiths.length;
    }
  }
  return null;
}
