/*
 * Serves the Quran reader: public routes for surahs, editions, verse ranges, word meanings, tafsir
 * and search, and member routes for bookmarks and progress. Routes that look up a surah's text or
 * a verse's commentary check the address first, then hand content.send a key, a build function and
 * a max age, so the key must name everything the built answer depends on. Search answers directly,
 * without content.send. Member routes take the user from the request and go through the
 * repository, and the two that store a verse first check that it exists.
 */
import { type Commentary, loadCommentary } from "../content/quran/commentary.js";
import {
  editionList,
  editionText,
  findEdition,
  globalVerseNumber,
  surahList,
  surahMeta,
} from "../content/quran/source.js";
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { badRequest, notFound } from "../http/errors.js";
import { contentLimit } from "../http/limits.js";
import { quranRepository } from "./repo.js";
import { bookmarkBody, progressBody, searchQuery, surahParams, surahQuery, verseParams } from "./schemas.js";

const MAX_EDITIONS = 8;
/**
 * Limits the verses listed in a search answer, not the number reported as found.
 */
const MAX_MATCHES = 50;
/** The text never changes while the service runs, so browsers and the offline worker may keep it a day. */
const CONTENT_MAX_AGE = 86400;

/**
 * Takes unknown because callers pass both the raw path text and a number already coerced by
 * verseParams; String() brings the two to one digit test. "007" is read as 7, while "-1" and "1.5"
 * become NaN, and the 404 then relies on surahMeta finding nothing for NaN.
 */
function requireSurah(raw: unknown) {
  // plain digits only: Number() would also read "1e1" or "0x2" as another surah
  const n = /^\d{1,3}$/.test(String(raw)) ? Number(raw) : Number.NaN;
  const meta = surahMeta(n);
  if (!meta) throw notFound(`Surah ${String(raw)} does not exist (1 to 114)`);
  return meta;
}

/**
 * The surah comes first because its metadata holds the verse limit. In a surah of 7 verses, 1 and
 * 7 pass while 0 and 8 answer 404. Number.isInteger is needed for NaN too, since both range
 * comparisons are false for it.
 */
function requireVerse(surah: number, ayah: number) {
  const meta = requireSurah(surah);
  if (!Number.isInteger(ayah) || ayah < 1 || ayah > meta.numberOfAyahs) {
    throw notFound(`Surah ${surah} has no verse ${ayah}`);
  }
  return meta;
}

export const quranRoutes: RouteModule = (app, ctx) => {
  const repo = quranRepository(ctx.db);
  // the word and tafsir files are small: read them at start, so a malformed one stops the start
  const commentary: Commentary = loadCommentary(ctx.settings.contentDir);
  const content = ctx.content;
  // `as const` keeps the exact literal types, which a plain object would widen to string before
  // the route config sees them.
  const reading = {
    audience: "public" as const,
    tab: "quran" as const,
    rateLimit: contentLimit(ctx.settings),
  };

  // Each surah says whether it has word-by-word meanings and a commentary, so the reader offers them only there.
  app.get("/api/quran/surahs", { config: reading }, (request, reply) =>
    content.send(
      request,
      reply,
      "quran:surahs",
      () =>
        surahList().map((s) => {
          const has = commentary.covers(s.number);
          return { ...s, hasWords: has.words, hasTafsir: has.tafsir };
        }),
      CONTENT_MAX_AGE,
    ),
  );

  app.get("/api/quran/editions", { config: reading }, (request, reply) =>
    content.send(
      request,
      reply,
      "quran:editions",
      () => editionList().filter((e) => e.type !== "quran"),
      CONTENT_MAX_AGE,
    ),
  );

  app.get(
    "/api/quran/surah/:number",
    { config: reading, schema: { params: surahParams, querystring: surahQuery } },
    (request, reply) => {
      // The key below uses meta.number, not the raw text, so "2" and "002" share one entry.
      const meta = requireSurah(request.params.number);
      // The default applies only when the parameter is missing. Blank parts are dropped, so a
      // value of just "," leaves no ids and gets the 400 below.
      const ids = (request.query.editions ?? "quran-uthmani")
        .split(",")
        .map((s) => s.trim())
        .filter(Boolean);
      if (ids.length === 0) throw badRequest("Name at least one edition");
      if (ids.length > MAX_EDITIONS) throw badRequest(`editions: at most ${MAX_EDITIONS} at a time`);
      // Each id is resolved before the key is made, so an unknown one never becomes part of a key.
      // Order and repeats are kept: the answer has one entry per id, in the order asked.
      const editions = ids.map((id) => {
        const edition = findEdition(id);
        if (!edition) throw notFound(`Unknown edition: ${id}`);
        return edition;
      });
      // A part of the surah (the reader asks the first verses first, so they paint before the rest arrive).
      const [from, to] = request.query.verses ?? [1, meta.numberOfAyahs];
      // A start past the end is an error, but an end past it is cut back: in a surah of 7 verses,
      // 5-20 becomes 5-7 and 8-20 answers 404.
      if (from > meta.numberOfAyahs) throw notFound(`Surah ${meta.number} has no verse ${from}`);
      const last = Math.min(to, meta.numberOfAyahs);
      // The key is built from the cut-back range, and a full range adds no suffix. For a surah of
      // 7 verses, 1-7, 1-300 and no range at all therefore share one key.
      const whole = from === 1 && last === meta.numberOfAyahs;
      const build = () => {
        const first = globalVerseNumber(meta.number, from);
        return editions.map((edition) => {
          // Surahs and verses are stored from index 0, and the end of slice is exclusive: verses 5
          // to 7 are slice(4, 7). In the mapping below, i restarts at 0, so numberInSurah runs 5,
          // 6, 7.
          const verses = (editionText(edition.identifier) as string[][])[meta.number - 1].slice(
            from - 1,
            last,
          );
          return {
            number: meta.number,
            name: meta.name,
            englishName: meta.englishName,
            englishNameTranslation: meta.englishNameTranslation,
            revelationType: meta.revelationType,
            numberOfAyahs: meta.numberOfAyahs,
            edition,
            ayahs: verses.map((text, i) => ({ number: first + i, numberInSurah: from + i, text })),
          };
        });
      };
      return content.send(
        request,
        reply,
        `quran:surah:${meta.number}:${ids.join(",")}${whole ? "" : `:${from}-${last}`}`,
        build,
        CONTENT_MAX_AGE,
      );
    },
  );

  app.get(
    "/api/quran/words/:surah/:ayah",
    { config: reading, schema: { params: verseParams } },
    (request, reply) => {
      const { surah, ayah } = request.params;
      // Runs ahead of content.send, so a verse that does not exist is refused before the
      // commentary is asked for it.
      requireVerse(surah, ayah);
      return content.send(
        request,
        reply,
        `quran:words:${surah}:${ayah}`,
        () => commentary.words(surah, ayah),
        CONTENT_MAX_AGE,
      );
    },
  );

  app.get(
    "/api/quran/tafsir/:surah/:ayah",
    { config: reading, schema: { params: verseParams } },
    (request, reply) => {
      const { surah, ayah } = request.params;
      requireVerse(surah, ayah);
      return content.send(
        request,
        reply,
        `quran:tafsir:${surah}:${ayah}`,
        () => commentary.tafsir(surah, ayah),
        CONTENT_MAX_AGE,
      );
    },
  );

  app.get("/api/quran/search", { config: reading, schema: { querystring: searchQuery } }, (request) => {
    const { q, edition: id } = request.query;
    // Trimmed before the length test, so one letter between spaces is still too short.
    const needle = q.trim().toLowerCase();
    if (needle.length < 2) throw badRequest("Search for at least 2 characters (q)");
    const edition = findEdition(id);
    if (!edition) throw notFound(`Unknown edition: ${id}`);
    // Must have the same order as the edition text, because the loop pairs surahs[s] with the
    // verse list at index s.
    const surahs = surahList();
    // the tajweed edition is searched in its plain text, so the markup itself never matches
    const text = editionText(id === "quran-tajweed" ? "quran-uthmani" : id) as string[][];
    let count = 0;
    const matches: Array<{ surah: number; ayah: number; surahName: string; text: string }> = [];
    text.forEach((verses, s) => {
      verses.forEach((verse, a) => {
        if (!verse.toLowerCase().includes(needle)) return;
        count += 1;
        // Counting goes on after the list is full: 120 hits give a count of 120 and the first 50
        // verses in surah order.
        if (matches.length < MAX_MATCHES) {
          matches.push({ surah: s + 1, ayah: a + 1, surahName: surahs[s].englishName, text: verse });
        }
      });
    });
    return { count, matches };
  });

  app.get("/api/quran/bookmarks", { config: { audience: "member", tab: "quran" } }, async (request) => {
    const user = currentUser(request);
    return { bookmarks: await repo.bookmarks(user.id), progress: await repo.progress(user.id) };
  });

  app.post(
    "/api/quran/bookmarks",
    { config: { audience: "member", tab: "quran" }, schema: { body: bookmarkBody } },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      // The body schema promises whole numbers only, so 0 or 999 would otherwise be stored.
      requireVerse(body.surah, body.ayah);
      await repo.addBookmark(user.id, body.surah, body.ayah, body.note, ctx.now());
      return { ok: true };
    },
  );

  app.delete(
    "/api/quran/bookmarks/:surah/:ayah",
    { config: { audience: "member", tab: "quran" }, schema: { params: verseParams } },
    async (request) => {
      const user = currentUser(request);
      const { surah, ayah } = request.params;
      // Unlike the two writes, removal does not look the verse up; a falsy result from the
      // repository is what answers 404.
      if (!(await repo.removeBookmark(user.id, surah, ayah))) throw notFound("No such bookmark");
      return { ok: true };
    },
  );

  app.put(
    "/api/quran/progress",
    { config: { audience: "member", tab: "quran" }, schema: { body: progressBody } },
    async (request) => {
      const user = currentUser(request);
      const body = request.body;
      requireVerse(body.surah, body.ayah);
      await repo.saveProgress(user.id, body.surah, body.ayah, ctx.now());
      return { ok: true };
    },
  );
};
