/*
 * Answers requests for Qur'an text, word and tafsir notes and text search, and keeps each member's
 * bookmarks and reading progress. The public routes read from the content modules, and those with
 * a fixed answer per address are marked cacheable through globalContent. The member routes go
 * through one repository on the database, always with the current user's id. Verse addresses are
 * parsed by a schema first and, except when a bookmark is deleted, then checked by requireVerse
 * against the surah's real length.
 */
import { z } from "zod";
import { type Commentary, loadCommentary } from "../content/quran/commentary.js";
import { quranRepository } from "../content/quran/repository.js";
import {
  editionList,
  editionText,
  findEdition,
  globalVerseNumber,
  surahList,
  surahMeta,
} from "../content/quran/source.js";
import type { RouteModule } from "../context.js";
import { currentUser, globalContent } from "../http/audience.js";
import { badRequest, notFound, parseInput } from "../http/errors.js";

const MAX_EDITIONS = 8;
/**
 * Caps the verses sent back, not the count: the search goes on counting after this many.
 */
const MAX_MATCHES = 50;
/** The text never changes while the service runs, so browsers and the offline worker may keep it a day. */
const CONTENT_MAX_AGE = 86400;

/**
 * Path parameters arrive as strings, so this schema coerces them; the body schemas below expect
 * real JSON numbers and refuse "2". Ranges are left to requireVerse.
 */
const verseRef = z.object({
  surah: z.coerce.number().int("surah must be a whole number"),
  ayah: z.coerce.number().int("ayah must be a whole number"),
});
const bookmarkBody = z.object({
  surah: z.number().int("surah must be a whole number"),
  ayah: z.number().int("ayah must be a whole number"),
  note: z.string().max(1000, "note is too long").optional().default(""),
});
const progressBody = z.object({
  surah: z.number().int("surah must be a whole number"),
  ayah: z.number().int("ayah must be a whole number"),
});
/**
 * A missing q becomes an empty string, which passes here and is then refused by the route's
 * minimum length with a clearer message.
 */
const searchQuery = z.object({
  q: z.string().optional().default(""),
  edition: z.string().optional().default("en.sahih"),
});

/**
 * Takes a path string or a number, since both go through String(). "007" reads as 7, while "-1",
 * "1.5" and "1000" fail the pattern, become NaN and end in the not-found answer.
 */
function requireSurah(raw: unknown) {
  // plain digits only: Number() would also read "1e1" or "0x2" as another surah
  const n = /^\d{1,3}$/.test(String(raw)) ? Number(raw) : Number.NaN;
  const meta = surahMeta(n);
  if (!meta) throw notFound(`Surah ${String(raw)} does not exist (1 to 114)`);
  return meta;
}

function requireVerse(surah: number, ayah: number) {
  const meta = requireSurah(surah);
  // Verses count from 1 up to and including the surah's own length, so with 7 verses, 7 passes
  // while 0 and 8 are not found.
  if (!Number.isInteger(ayah) || ayah < 1 || ayah > meta.numberOfAyahs) {
    throw notFound(`Surah ${surah} has no verse ${ayah}`);
  }
  return meta;
}

export const quranRoutes: RouteModule = (app, ctx) => {
  const repo = quranRepository(ctx.db);
  // the word and tafsir files are small: read them at start, so a malformed one stops the start
  const commentary: Commentary = loadCommentary(ctx.settings.contentDir);
  const notes = () => commentary;

  app.get("/api/quran/surahs", { config: { audience: "public" } }, (_req, reply) => {
    globalContent(reply, CONTENT_MAX_AGE);
    return surahList();
  });

  app.get("/api/quran/editions", { config: { audience: "public" } }, (_req, reply) => {
    globalContent(reply, CONTENT_MAX_AGE);
    return editionList().filter((e) => e.type !== "quran");
  });

  app.get<{ Params: { number: string }; Querystring: { editions?: string } }>(
    "/api/quran/surah/:number",
    { config: { audience: "public" } },
    (request, reply) => {
      const meta = requireSurah(request.params.number);
      // The default applies only when the parameter is absent. "editions=" or "editions=," leaves
      // no ids after filtering and is refused. Order and duplicates are kept, so "a,a" yields two
      // entries and counts as two towards the limit.
      const ids = (request.query.editions ?? "quran-uthmani")
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean);
      if (ids.length === 0) throw badRequest("editions: name at least one edition");
      if (ids.length > MAX_EDITIONS) throw badRequest(`editions: at most ${MAX_EDITIONS} at a time`);
      // Every id is resolved before any text is loaded, so one unknown edition fails the whole
      // request rather than giving a partial answer.
      const editions = ids.map((id) => {
        const edition = findEdition(id);
        if (!edition) throw notFound(`Unknown edition: ${id}`);
        return edition;
      });
      // The number of this surah's first verse in the count through the whole book. Adding the
      // zero-based index gives each verse its global number: if the surah starts at 8, its third
      // verse (i = 2) gets 10 and numberInSurah 3.
      const first = globalVerseNumber(meta.number, 1);
      const answer = editions.map((edition) => {
        const verses = (editionText(edition.identifier) as string[][])[meta.number - 1];
        return {
          number: meta.number,
          name: meta.name,
          englishName: meta.englishName,
          englishNameTranslation: meta.englishNameTranslation,
          revelationType: meta.revelationType,
          numberOfAyahs: meta.numberOfAyahs,
          edition,
          ayahs: verses.map((text, i) => ({ number: first + i, numberInSurah: i + 1, text })),
        };
      });
      // Set only after the checks and the building of the answer, so an error thrown above leaves
      // before the response is marked cacheable.
      globalContent(reply, CONTENT_MAX_AGE);
      return answer;
    },
  );

  app.get<{ Params: { surah: string; ayah: string } }>(
    "/api/quran/words/:surah/:ayah",
    { config: { audience: "public" } },
    (request, reply) => {
      const { surah, ayah } = parseInput(verseRef, request.params);
      requireVerse(surah, ayah);
      globalContent(reply, CONTENT_MAX_AGE);
      return notes().words(surah, ayah);
    },
  );

  app.get<{ Params: { surah: string; ayah: string } }>(
    "/api/quran/tafsir/:surah/:ayah",
    { config: { audience: "public" } },
    (request, reply) => {
      const { surah, ayah } = parseInput(verseRef, request.params);
      requireVerse(surah, ayah);
      globalContent(reply, CONTENT_MAX_AGE);
      return notes().tafsir(surah, ayah);
    },
  );

  app.get("/api/quran/search", { config: { audience: "public" } }, (request) => {
    const { q, edition: id } = parseInput(searchQuery, request.query);
    // Query and verse are both lowercased, so case is ignored. The text is matched as a plain
    // substring: "art" also finds "earth".
    const needle = q.trim().toLowerCase();
    if (needle.length < 2) throw badRequest("q: search for at least 2 characters");
    const edition = findEdition(id);
    if (!edition) throw notFound(`Unknown edition: ${id}`);
    const surahs = surahList();
    // the tajweed edition is searched in its plain text, so the markup itself never matches
    const text = editionText(id === "quran-tajweed" ? "quran-uthmani" : id) as string[][];
    let count = 0;
    const matches: Array<{ surah: number; ayah: number; surahName: string; text: string }> = [];
    text.forEach((verses, s) => {
      verses.forEach((verse, a) => {
        // Each verse counts once, however often the needle occurs in it. With 73 matching verses
        // the answer holds count 73 and the first 50 in book order.
        if (!verse.toLowerCase().includes(needle)) return;
        count += 1;
        if (matches.length < MAX_MATCHES) {
          // Both indexes start at 0 and the numbers sent start at 1. The name lookup relies on
          // surahList() having the same order as the edition's text.
          matches.push({ surah: s + 1, ayah: a + 1, surahName: surahs[s].englishName, text: verse });
        }
      });
    });
    return { count, matches };
  });

  app.get("/api/quran/bookmarks", { config: { audience: "member" } }, (request) => {
    const user = currentUser(request);
    return { bookmarks: repo.bookmarks(user.id), progress: repo.progress(user.id) };
  });

  app.post("/api/quran/bookmarks", { config: { audience: "member" } }, (request) => {
    const user = currentUser(request);
    const body = parseInput(bookmarkBody, request.body);
    // Runs before the write, so no bookmark is stored for a verse that does not exist.
    requireVerse(body.surah, body.ayah);
    repo.addBookmark(user.id, body.surah, body.ayah, body.note, ctx.now());
    return { ok: true };
  });

  app.delete<{ Params: { surah: string; ayah: string } }>(
    "/api/quran/bookmarks/:surah/:ayah",
    { config: { audience: "member" } },
    (request) => {
      const user = currentUser(request);
      const { surah, ayah } = parseInput(verseRef, request.params);
      // No verse check is needed here: an address outside the book matches no bookmark and gets
      // the same not-found answer.
      if (!repo.removeBookmark(user.id, surah, ayah)) throw notFound("No such bookmark");
      return { ok: true };
    },
  );

  app.put("/api/quran/progress", { config: { audience: "member" } }, (request) => {
    const user = currentUser(request);
    const body = parseInput(progressBody, request.body);
    requireVerse(body.surah, body.ayah);
    repo.saveProgress(user.id, body.surah, body.ayah, ctx.now());
    return { ok: true };
  });
};
