/*
 * Drives the transcript routes over HTTP against an app rebuilt for each test, covering builds,
 * blocking, search and access. The shared variables hold that app and the session cookies of two
 * members, one usually owning the data and the other standing in as the outsider. Requests queue
 * work, a drain of the job queue settles it, and later requests or direct table reads show the
 * outcome. The search tests skip the jobs and seed finished transcripts instead. The restart test
 * builds its own database and apps, because it has to close one app and open another on the same
 * data.
 */
import fs from "node:fs";
import os from "node:os";
import path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { addPlaylist, addTranscripts, videoId } from "../../test/askLibrary.js";
import {
  api,
  makeApp,
  makeTestDatabase,
  rowCount,
  signIn,
  signInMember,
  type TestApp,
} from "../../test/helpers.js";
import { buildApp, type OvaroApp } from "../app.js";
import { readTranscriptSettings } from "../providers/transcripts/index.js";
import { hasOfflineCaptions } from "../providers/transcripts/talk.js";

/**
 * These shapes are applied with casts and nothing checks them at run time, so a field renamed on
 * the server shows up here as undefined in an assertion, not as a type error.
 */
interface Entry {
  id: string;
  title: string;
  total: number;
  ready: number;
  pending: number;
  failed: number;
  blocked: boolean;
}
interface Library {
  costPerVideo: number;
  groups: Array<{ scope: string; label: string; playlists: Entry[] }>;
}
interface Find {
  query: string;
  /**
   * True when no moment held all the words and the search fell back to moments holding any of
   * them.
   */
  broad: boolean;
  results: Array<{
    videoId: string;
    title: string;
    channel: string | null;
    thumbnail: string | null;
    source: string;
    playbackUrl: string | null;
    originPath: string | null;
    snippets: Array<{ start: number; text: string }>;
  }>;
  /**
   * Counts the transcripts the caller can search, whether or not they matched the query.
   */
  library: { ready: number };
}

/**
 * Defaults read from an empty input, with the delay set to 0 so draining a dozen jobs doesn't wait
 * between them.
 */
const instant = { transcripts: { ...readTranscriptSettings({}), delayMs: 0 } };

let t: TestApp;
let alice: string;
let bob: string;

/**
 * The playlist fixtures take a numeric user id while requests are made with a cookie, so this
 * turns one into the other.
 */
const userId = async (cookie: string) =>
  ((await api(t.app, "GET", "/api/auth/me", cookie)).json() as { id: number }).id;
const library = async (cookie: string) =>
  (await api(t.app, "GET", "/api/transcripts/playlists", cookie)).json() as Library;
/**
 * The store returns a group for every scope even when it has no playlists, which is why the lookup
 * can assert that the group exists.
 */
const mine = async (cookie: string) =>
  (await library(cookie)).groups.find((g) => g.scope === "mine")!.playlists;
const find = async (cookie: string, q: string) =>
  (await api(t.app, "GET", `/api/transcripts/search?q=${encodeURIComponent(q)}`, cookie)).json() as Find;
/**
 * Returns the raw response, not its body, so a test can check the status code of a refusal as well
 * as the counts of a success.
 */
const build = (cookie: string, scope: string, id: string | number) =>
  api(t.app, "POST", "/api/transcripts/build", cookie, { scope, id });

/** Jobs of the transcript builds (other areas queue jobs of their own). */
const fetchJobs = async (app: OvaroApp) =>
  (await app.ctx.db.q.selectFrom("jobs").select("id").where("kind", "=", "transcript.fetch").execute())
    .length;

// A fresh app for each test lets the assertions use exact counts of rows and jobs without allowing
// for what an earlier test left behind.
beforeEach(async () => {
  t = await makeApp({ settings: instant });
  alice = await signInMember(t.app, "alice@example.test");
  bob = await signInMember(t.app, "bob@example.test");
});
afterEach(async () => {
  await t.close();
});

describe("building transcripts of a playlist", () => {
  it("marks the videos pending at once, makes them searchable, and settles videos without captions", async () => {
    await api(t.app, "POST", "/api/playlists/sync", alice);
    const before = await mine(alice);
    // The total counts distinct video ids, so a video saved twice adds one. A build removes the
    // same duplicates before queueing, which is why the queued count below is 12 as well.
    const fav = before.find((e) => e.title === "Favourites")!;
    // twelve videos, two of them saved twice
    expect(fav).toMatchObject({ total: 12, ready: 0, pending: 0, blocked: false });

    const res = await build(alice, "mine", fav.id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ queued: 12 });
    // the same transaction queued them: the library read right after shows them pending
    expect((await mine(alice)).find((e) => e.id === fav.id)).toMatchObject({
      total: 12,
      ready: 0,
      pending: 12,
    });

    // The pending counts above hold only while no job has settled, so the drain has to come after
    // them.
    await t.app.ctx.jobs.drain();
    const items = (await api(t.app, "GET", `/api/playlists/${fav.id}/items`, alice)).json() as Array<{
      video_id: string;
    }>;
    // The expected figure comes from the offline provider's own predicate, and the Set drops
    // videos saved twice. If 2 of the 12 had no captions, they would settle as "none" and both
    // total and ready would be 10.
    const withCaptions = new Set(items.map((i) => i.video_id).filter((id) => hasOfflineCaptions(id))).size;
    // a video without captions leaves the count, so no "Transcribe" stays on offer for it
    expect((await mine(alice)).find((e) => e.id === fav.id)).toMatchObject({
      total: withCaptions,
      ready: withCaptions,
      pending: 0,
    });
    // Ready videos and those settled without captions are both left alone, so neither count moves.
    // The exact match also rules out a message in the answer.
    const again = await build(alice, "mine", fav.id);
    expect(again.json()).toEqual({ queued: 0, pending: 0 });
  });

  it("says so when the videos are already on their way, and queues each video once for two builds", async () => {
    await api(t.app, "POST", "/api/playlists/sync", alice);
    const fav = (await mine(alice)).find((e) => e.title === "Favourites")!;
    // Either build may win any given video, so only the sum is fixed: 12 and 0 is as valid as 5
    // and 7. The loser of a video gets no row back from its insert, or already reads it as
    // pending, and counts it as pending instead of queued.
    const [a, b] = await Promise.all([build(alice, "mine", fav.id), build(alice, "mine", fav.id)]);
    expect(a.json().queued + b.json().queued).toBe(12);
    const second = await build(alice, "mine", fav.id);
    expect(second.json()).toEqual({
      queued: 0,
      pending: 12,
      message: "Already transcribing — 12 videos on the way",
    });
    // Counts the job rows themselves, so a duplicate job would show even if both answers had added
    // up correctly.
    expect(await fetchJobs(t.app)).toBe(12);
  });

  // A fresh database, two service starts on it and twelve transcript jobs: bounded, but more than the 5 s
  // default allows on a loaded machine.
  it("survives a restart and runs each video once", async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), "ovaro-ask-restart-"));
    // Made outside the app so that it outlives the first close; both starts open it with the same
    // settings.
    const database = await makeTestDatabase(dir);
    const open = () =>
      buildApp({
        runJobs: false,
        settings: { ...database.settings, ...instant, staticDir: path.join(dir, "none"), host: "127.0.0.1" },
      });
    // Set back to null once closed, so the outer cleanup closes the first app only if the test
    // failed before the restart.
    let first: OvaroApp | null = await open();
    try {
      const cookie = await signIn(first, { email: "carol@example.test" });
      await first.inject({ method: "POST", url: "/api/playlists/sync", headers: { cookie } });
      const entries = (
        await first.inject({ method: "GET", url: "/api/transcripts/playlists", headers: { cookie } })
      ).json() as Library;
      // The first group is "mine" because the library lists its groups in the order of SCOPES;
      // reordering that list would break this lookup.
      const fav = entries.groups[0].playlists.find((e) => e.title === "Favourites")!;
      await first.inject({
        method: "POST",
        url: "/api/transcripts/build",
        headers: { cookie, "content-type": "application/json" },
        payload: JSON.stringify({ scope: "mine", id: fav.id }),
      });
      // the process stops before any job ran
      await first.close();
      first = null;

      const second = await open();
      try {
        await second.ctx.jobs.drain();
        // A second pass gives a job that was left over or queued again its chance to run, which
        // the attempts and job count below would then reveal.
        await second.ctx.jobs.drain();
        const states = await second.ctx.db.q
          .selectFrom("jobs")
          .select(["state", "attempts"])
          .where("kind", "=", "transcript.fetch")
          .execute();
        // every job ran, each once
        expect(states).toEqual(Array(12).fill({ state: "done", attempts: 1 }));
        // Sends the cookie issued by the first app, so the session has to survive the restart
        // along with the jobs.
        const after = (
          await second.inject({ method: "GET", url: "/api/transcripts/playlists", headers: { cookie } })
        ).json() as Library;
        const entry = after.groups[0].playlists.find((e) => e.id === fav.id)!;
        expect(entry.pending).toBe(0);
        // Zero pending would also be true if every video had failed or settled without captions,
        // so at least one has to be ready.
        expect(entry.ready).toBeGreaterThan(0);
        // each transcript written once: its segments are exactly the count it records
        const rows = await second.ctx.db.q.selectFrom("transcripts").select(["segment_count"]).execute();
        const written = await rowCount(second, "transcript_segments");
        expect(written).toBe(rows.reduce((sum, r) => sum + r.segment_count, 0));
        expect(await fetchJobs(second)).toBe(12);
      } finally {
        await second.close();
      }
    } finally {
      // The order matters: the apps close before their database is dropped, and the directory it
      // was made in goes last.
      await first?.close();
      await database.drop();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 30_000);

  it("refuses a blocked playlist, leaves its videos out of searches, and lets it back in", async () => {
    const v = videoId();
    const pl = await addPlaylist(t.app, await userId(alice), "Recitation", [{ videoId: v, title: "Surah" }]);
    // The transcript is tied to the playlist only through the video id, so both fixtures must be
    // given the same one.
    await addTranscripts(t.app, [{ videoId: v, title: "Surah", segments: ["patience is light"] }]);
    expect((await find(alice, "patience")).results).toHaveLength(1);

    const mark = await api(t.app, "POST", "/api/transcripts/block", alice, {
      scope: "mine",
      id: pl,
      blocked: true,
    });
    expect(mark.json()).toEqual({ blocked: true });
    expect((await mine(alice)).find((e) => e.id === pl)?.blocked).toBe(true);
    const refused = await build(alice, "mine", pl);
    expect(refused.statusCode).toBe(409);
    expect(refused.json().error).toMatch(/marked as not for transcribing/);
    // Blocking hides the playlist from the set of searchable transcripts and deletes nothing, so
    // the search after unblocking finds the moment again without a new build. The video would have
    // stayed searchable had it also been in another, unblocked playlist of hers.
    expect((await find(alice, "patience")).results).toHaveLength(0);

    await api(t.app, "POST", "/api/transcripts/block", alice, { scope: "mine", id: pl, blocked: false });
    expect((await mine(alice)).find((e) => e.id === pl)?.blocked).toBe(false);
    expect((await find(alice, "patience")).results).toHaveLength(1);
  });
});

describe("finding the moment words were said", () => {
  let a: string;
  let b: string;
  let c: string;
  // Runs after the outer setup, so the app and the cookies are ready. The texts are chosen for the
  // tests below: "patience" is in three moments of a and one of b, and c shares no topic word with
  // either.
  beforeEach(async () => {
    [a, b, c] = [videoId(), videoId(), videoId()];
    await addPlaylist(t.app, await userId(alice), "Talks", [
      { videoId: a, title: "Patience in hard times" },
      { videoId: b, title: "A word on gratitude" },
      { videoId: c, title: "Cooking" },
    ]);
    await addTranscripts(t.app, [
      {
        videoId: a,
        title: "Patience in hard times",
        segments: [
          { start: 12.5, text: "Patience is the first thing we forget." },
          { start: 64, text: "Keep your patience when it hurts." },
          { start: 130, text: "Patience and gratitude walk together." },
          { start: 200, text: "The end of the talk." },
        ],
      },
      {
        videoId: b,
        title: "A word on gratitude",
        segments: [
          { start: 5, text: "Gratitude opens the heart." },
          { start: 40, text: "Someone asked about patience once." },
        ],
      },
      { videoId: c, title: "Cooking", segments: [{ start: 1, text: "Lentils need water and salt." }] },
    ]);
  });

  it("answers the best video first, each with its moments in the order they were said", async () => {
    const found = await find(alice, "  patience ");
    expect(found.query).toBe("patience");
    expect(found.broad).toBe(false);
    // All three transcripts were searched, although c holds no match.
    expect(found.library).toEqual({ ready: 3 });
    expect(found.results.map((r) => r.videoId)).toEqual([a, b]);
    expect(found.results[0]).toMatchObject({
      title: "Patience in hard times",
      channel: "Test channel",
      source: "youtube",
      playbackUrl: null,
      originPath: null,
    });
    // The store returns hits by score, so this order shows they were put back in order of time.
    // The moment at 200 is missing because it lacks the word.
    expect(found.results[0].snippets.map((s) => s.start)).toEqual([12.5, 64, 130]);
  });

  it("puts moments holding all the words before any, and says when it fell back to any", async () => {
    // With the filler words gone, "gratitude" and "patience" remain. Only the moment of a at 130
    // holds both; b has each word too, but in separate moments at 5 and 40, and the match is made
    // per moment.
    const both = await find(alice, "the gratitude of patience");
    expect(both.broad).toBe(false);
    expect(both.results.map((r) => r.snippets.map((s) => s.text))).toEqual([
      ["Patience and gratitude walk together."],
    ]);
    // No single moment holds both words, so the search widens: a and b come in through "patience"
    // and c through "lentils". The ids are sorted because their ranking is not the point here.
    const some = await find(alice, "patience lentils");
    expect(some.broad).toBe(true);
    expect(some.results.map((r) => r.videoId).sort()).toEqual([a, b, c].sort());
  });

  it("ignores filler words, and finds words by their stem", async () => {
    // Every word here is filler, so none is left to search for, and the store answers an empty
    // word list with no hits.
    const filler = await find(alice, "what is the");
    expect(filler).toMatchObject({ query: "what is the", broad: false, results: [] });
    // "opening" and "hearts" reduce to the same stems as "opens" and "heart" in the first moment
    // of b.
    expect((await find(alice, "opening hearts")).results.map((r) => r.videoId)).toEqual([b]);
  });

  it.each([
    '"patience',
    'patience"',
    "patience OR",
    "OR patience",
    "text:patience",
    "NEAR(patience gratitude)",
    "patience*",
    "-patience",
    "^patience",
    "patience AND NOT gratitude",
    "'); DROP TABLE transcripts; --",
    "patience & | ! ( ) : * <->",
    "{patience}",
    "\u0000patience",
  ])("answers hostile query text %j safely", async (q) => {
    // Encoding carries the text through whole; a bare "&" would otherwise end the parameter early.
    const res = await api(t.app, "GET", `/api/transcripts/search?q=${encodeURIComponent(q)}`, alice);
    expect(res.statusCode).toBe(200);
    const found = res.json() as Find;
    // The DROP TABLE text is the one case without the word, so only its status and the row count
    // are checked.
    if (/patience/.test(q)) expect(found.results.length).toBeGreaterThan(0);
    expect(await rowCount(t.app, "transcripts")).toBe(3);
  });

  it("searches only the videos the caller has", async () => {
    const none = await find(bob, "patience");
    expect(none.results).toEqual([]);
    expect(none.library.ready).toBe(0);
    // Bob's playlist is enough to make the existing transcript searchable for him, since a video
    // has one transcript shared by all users. Video a also mentions patience but stays out, as it
    // is in none of his playlists.
    await addPlaylist(t.app, await userId(bob), "Shared one", [{ videoId: b, title: "A word on gratitude" }]);
    expect((await find(bob, "patience")).results.map((r) => r.videoId)).toEqual([b]);
  });
});

describe("access", () => {
  it("turns away callers who are not signed in", async () => {
    for (const [method, url] of [
      ["GET", "/api/transcripts/playlists"],
      ["GET", "/api/transcripts/search?q=patience"],
      ["POST", "/api/transcripts/ask"],
      ["POST", "/api/transcripts/build"],
      ["POST", "/api/transcripts/block"],
      ["POST", "/api/transcripts/upload"],
      ["GET", "/api/transcripts/media/1/recording.mp3"],
      ["GET", "/api/custom"],
      ["POST", "/api/custom"],
      ["GET", "/api/custom/1/items"],
      ["DELETE", "/api/custom/1"],
    ] as const) {
      const res = await api(t.app, method, url);
      // The ids in these addresses need not exist: 401 instead of 404 shows that the sign-in check
      // comes first. The label names the route that failed in the loop.
      expect(res.statusCode, `${method} ${url}`).toBe(401);
    }
  });

  it("answers another user's playlists as missing and leaves them as they were", async () => {
    await api(t.app, "POST", "/api/playlists/sync", alice);
    const fav = (await mine(alice)).find((e) => e.title === "Favourites")!;
    for (const res of [
      await build(bob, "mine", fav.id),
      await api(t.app, "POST", "/api/transcripts/block", bob, { scope: "mine", id: fav.id, blocked: true }),
      await build(bob, "custom", 1),
    ]) {
      // A playlist owned by someone else and a custom one nobody created get the same answer, so
      // the reply doesn't reveal which ids exist.
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe("Playlist not found");
    }
    expect((await mine(alice)).find((e) => e.id === fav.id)).toMatchObject({ pending: 0, blocked: false });
    expect(await fetchJobs(t.app)).toBe(0);
  });

  it("checks what a build or a block names", async () => {
    // An unknown scope, a missing id and an empty id are malformed requests, answered with 400
    // before any lookup could give a 404.
    for (const body of [{ scope: "nobody", id: "x" }, { scope: "mine" }, { scope: "mine", id: "" }]) {
      expect((await api(t.app, "POST", "/api/transcripts/build", alice, body)).statusCode).toBe(400);
    }
    // A recording gets its job when it is uploaded, so a build of this entry has nothing to queue
    // and explains that instead of failing.
    const media = await build(alice, "media", "uploads");
    expect(media.json()).toMatchObject({
      queued: 0,
      message: "Recordings are transcribed as they are uploaded",
    });
    const block = await api(t.app, "POST", "/api/transcripts/block", alice, {
      scope: "media",
      id: "uploads",
      blocked: true,
    });
    // Refused even though the uploads entry counts as the caller's own: the searchable set checks
    // blocks for playlists only, so a block on uploads would have no effect.
    expect(block.statusCode).toBe(400);
  });
});
