/*
 * Drives the `/api/custom` routes of a real app and checks what a member sees before, during and
 * after a playlist's build. Creating a playlist only queues work, so a test inspects the
 * "building" state first, then calls `jobs.drain()` to run the queue and reads the result back
 * through the same routes. Some tests also write to the database directly, to reach states that
 * the routes do not produce on demand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { api, makeApp, rowCount, signInMember, type TestApp } from "../../test/helpers.js";
import { readTranscriptSettings } from "../providers/transcripts/index.js";

interface Top {
  id: number;
  title: string;
  source: string;
  video_count: number;
  with_transcripts: boolean;
  status: string;
  transcribed: number;
  error: string | null;
}
/**
 * An item as the route answers it, which differs from the stored row: the duration is already
 * formatted text, and the transcript is joined on, empty when there is none.
 */
interface Item {
  position: number;
  video_id: string;
  title: string;
  thumbnail: string | null;
  channel: string;
  duration: string;
  views: number;
  likes: number;
  url: string;
  has_transcript: boolean;
  transcript: string;
}

/**
 * Replaced before each test, so no playlist, job or session carries over from one test to the
 * next.
 */
let t: TestApp;
let alice: string;
let bob: string;
beforeEach(async () => {
  // `delayMs` must come after the spread, or the default read from the empty object would win.
  t = await makeApp({ settings: { transcripts: { ...readTranscriptSettings({}), delayMs: 0 } } });
  alice = await signInMember(t.app, "alice@example.test");
  bob = await signInMember(t.app, "bob@example.test");
});
afterEach(async () => {
  await t.close();
});

/**
 * Gives back the raw response, unlike `list` and `items`, so that the refusal tests can check its
 * status code and error.
 */
const create = (cookie: string, body: Record<string, unknown>) =>
  api(t.app, "POST", "/api/custom", cookie, body);
const list = async (cookie: string) =>
  ((await api(t.app, "GET", "/api/custom", cookie)).json() as { playlists: Top[] }).playlists;
const items = async (cookie: string, id: number) =>
  ((await api(t.app, "GET", `/api/custom/${id}/items`, cookie)).json() as { items: Item[] }).items;

describe("Top 20 playlists", () => {
  it("builds from a topic in the background and keeps the most viewed", async () => {
    const res = await create(alice, { source: "patience" });
    expect(res.statusCode).toBe(200);
    const { id } = res.json() as { id: number };
    // Holds only because nothing has run yet: the row exists with no videos until the drain below
    // runs its build.
    expect(await list(alice)).toEqual([
      expect.objectContaining({
        id,
        title: "Top 20: patience",
        source: "patience",
        status: "building",
        video_count: 0,
      }),
    ]);
    await t.app.ctx.jobs.drain();
    const [built] = await list(alice);
    expect(built).toMatchObject({
      status: "ready",
      video_count: 20,
      with_transcripts: false,
      transcribed: 0,
    });
    const got = await items(alice, id);
    // Positions count from 1 without gaps, since `saveBuild` numbers the videos by their place in
    // the sorted list.
    expect(got.map((i) => i.position)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1));
    expect(got.every((i) => /patience/i.test(i.title))).toBe(true);
    const views = got.map((i) => i.views);
    // Sorts a copy because `sort` works in place; sorting `views` itself would compare the array
    // with itself and pass whatever the order.
    expect(views).toEqual([...views].sort((a, b) => b - a));
    expect(got[0]).toMatchObject({
      url: `https://www.youtube.com/watch?v=${got[0].video_id}`,
      has_transcript: false,
      transcript: "",
    });
    // Search answers carry no likes, and `collectTop` falls back to 0 when the details have none,
    // so a count above zero shows that the second lookup filled it in.
    expect(got[0].likes).toBeGreaterThan(0);
    // Accepts minutes and seconds, with hours when needed: 4:05 or 1:02:03.
    expect(got[0].duration).toMatch(/^\d+:\d\d(:\d\d)?$/);
  });

  it("reads a channel link for its handle, and transcribes its videos when asked", async () => {
    const res = await create(alice, {
      source: "  https://www.youtube.com/@DailyReminders/videos ",
      count: 10,
      withTranscripts: true,
    });
    const { id } = res.json() as { id: number };
    // Until the build finds the channel, its handle is the only name known; `saveBuild` later
    // replaces this title with the channel's own.
    expect((await list(alice))[0]).toMatchObject({ title: "Top 10: @DailyReminders", status: "building" });
    // the build, then its transcripts: one drain runs them all, so look at the state half way by steps
    const built = await t.app.ctx.jobs.drain();
    // The build is a single job, so a count above one means the transcript jobs it queued ran in
    // the same drain.
    expect(built).toBeGreaterThan(1);
    const [done] = await list(alice);
    expect(done).toMatchObject({
      title: "Top 10: Daily Reminders",
      status: "ready",
      video_count: 10,
      with_transcripts: true,
    });
    // A lower bound and not 10, because a video may settle without a transcript and still leave
    // the playlist ready.
    expect(done.transcribed).toBeGreaterThan(5);
    const got = await items(alice, id);
    expect(got.every((i) => i.channel === "Daily Reminders")).toBe(true);
    const transcribed = got.filter((i) => i.has_transcript);
    // The list counts transcripts in SQL while the items route reports them one by one; both must
    // agree.
    expect(transcribed).toHaveLength(done.transcribed);
    expect(transcribed[0].transcript.length).toBeGreaterThan(100);
    // the Top 20 videos are searchable in Ask too
    const library = (await api(t.app, "GET", "/api/transcripts/playlists", alice)).json() as {
      groups: Array<{ scope: string; playlists: Array<{ id: string; ready: number }> }>;
    };
    // The library names a playlist by a string id where the custom routes use a number. Matching
    // the whole array also proves that the group holds nothing else.
    expect(library.groups.find((g) => g.scope === "custom")?.playlists).toEqual([
      expect.objectContaining({ id: String(id), ready: done.transcribed }),
    ]);
  });

  it("shows transcribing while a video's transcript is on its way", async () => {
    const { id } = (
      await create(alice, { source: "@DailyReminders", count: 10, withTranscripts: true })
    ).json();
    await t.app.ctx.jobs.drain();
    const [ready] = await list(alice);
    expect(ready.status).toBe("ready");
    // one of its videos is asked for again (as after a failure): the playlist follows
    const [first] = await items(alice, id);
    // Only the transcript row changes. The playlist's status is worked out on each read, so it
    // follows without a write of its own.
    await t.app.ctx.db.q
      .updateTable("transcripts")
      .set({ status: "pending" })
      .where("ref", "=", first.video_id)
      .execute();
    // If the first video had a transcript, it leaves the count, say from 8 to 7; if it had none,
    // the count stays as it was.
    expect((await list(alice))[0]).toMatchObject({
      status: "transcribing",
      transcribed: ready.transcribed - (first.has_transcript ? 1 : 0),
    });
  });

  it("fails a build for a channel YouTube does not have, with the reason", async () => {
    // The link is well formed, so creation accepts it; only the build can learn that the channel
    // does not exist.
    await create(alice, { source: "https://youtube.com/@NoSuchChannelHere" });
    await t.app.ctx.jobs.drain();
    expect((await list(alice))[0]).toMatchObject({
      status: "failed",
      error: "YouTube has no channel called @NoSuchChannelHere",
      video_count: 0,
    });
  });

  // Counts 9 and 51 sit just outside the limits, while 20.5 lies within them and fails for being a
  // fraction.
  it.each([
    [{ source: "" }, /topic or paste a channel link/],
    [{ source: "   " }, /topic or paste a channel link/],
    [{ source: "patience", count: 9 }, /10 to 50 videos/],
    [{ source: "patience", count: 51 }, /10 to 50 videos/],
    [{ source: "patience", count: 20.5 }, /whole number/],
    [{ source: "https://evil.example/@patience" }, /Only YouTube channel links/],
    [{ source: "javascript:alert(1)//youtube.com" }, /Only YouTube channel links/],
    [{ source: "https://www.youtube.com/watch?v=dQw4w9WgXcQ" }, /not a YouTube channel link/],
    [{ source: "@x" }, /channel handle is @/],
  ])("refuses %j", async (body, error) => {
    const res = await create(alice, body);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(error);
    // A refusal must come before the insert, leaving no row stuck in "building".
    expect(await rowCount(t.app, "custom_playlists")).toBe(0);
  });

  it("deleting a playlist cancels its build", async () => {
    const { id } = (await create(alice, { source: "patience" })).json();
    const res = await api(t.app, "DELETE", `/api/custom/${id}`, alice);
    expect(res.json()).toEqual({ ok: true });
    await t.app.ctx.jobs.drain();
    const [job] = await t.app.ctx.db.q
      .selectFrom("jobs")
      .select("state")
      .where("kind", "=", "custom.build")
      .execute();
    // The job's row stays behind, marked as cancelled, instead of being removed with the playlist.
    expect(job.state).toBe("cancelled");
    expect(await list(alice)).toEqual([]);
  });

  it("a build that finds its playlist deleted writes nothing", async () => {
    const { id } = (await create(alice, { source: "patience" })).json();
    // deleted while the build is already running: the job is past cancelling
    const build = t.app.ctx.db.q.updateTable("jobs").where("kind", "=", "custom.build");
    // Kysely builders are immutable, so `build` can be finished twice with different values from
    // the same base.
    await build.set({ state: "running" }).execute();
    await api(t.app, "DELETE", `/api/custom/${id}`, alice);
    // Back in the queue, the job is picked up by the drain, finds no playlist row and skips.
    await build.set({ state: "queued" }).execute();
    await t.app.ctx.jobs.drain();
    expect(await rowCount(t.app, "custom_playlist_items")).toBe(0);
    expect(await rowCount(t.app, "custom_playlists")).toBe(0);
  });

  it("keeps every playlist to its owner", async () => {
    const { id } = (await create(alice, { source: "patience" })).json();
    await t.app.ctx.jobs.drain();
    expect(await list(bob)).toEqual([]);
    // The requests are awaited one after another while the array is built, so bob's delete has
    // been tried before the first check. The last entry is alice's own request with an id that is
    // no number.
    for (const res of [
      await api(t.app, "GET", `/api/custom/${id}/items`, bob),
      await api(t.app, "DELETE", `/api/custom/${id}`, bob),
      await api(t.app, "POST", "/api/transcripts/build", bob, { scope: "custom", id }),
      await api(t.app, "POST", "/api/transcripts/block", bob, { scope: "custom", id, blocked: true }),
      await api(t.app, "GET", "/api/custom/not-a-number/items", alice),
    ]) {
      expect(res.statusCode).toBe(404);
    }
    // Shows that bob's delete was not merely answered with 404 but left the videos in place.
    expect(await items(alice, id)).toHaveLength(20);
  });
});
