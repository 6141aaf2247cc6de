/*
 * Checks lookup, tracking and smart playlists through the HTTP API alone, so the same expectations
 * fit whichever provider stands behind it. The caller passes a factory, and each test makes its
 * own world and closes it in a finally block, so no rows carry over between tests. Row counts in
 * the tables are exact for that reason. Within a test the steps build on each other and cannot be
 * reordered.
 */
import { describe, expect, it } from "vitest";
import { api, rowCount, type TestApp } from "../../test/helpers.js";

/**
 * The channels and smart playlist behaviour, written once and run on each YouTube provider (the offline one,
 * and the live one through the fake Data API), so the two cannot drift.
 */
export interface ChannelsWorld {
  /**
   * The app under test; requests and direct row counts both go through its app field.
   */
  t: TestApp;
  /** A signed-in member whose library is synced and who subscribes to `channel`. */
  member(email: string): Promise<string>;
  /** A channel with at least two public playlists, as its handle, its id and its title. */
  channel: { handle: string; id: string; title: string };
  /** A channel without public playlists, by handle. */
  bare: { handle: string };
  /** Ids of a channel's private and unlisted playlists, which nobody else may see or track. */
  hidden: { channelHandle: string; ids: string[] };
  /**
   * Called once by each test, even after a failed expectation, to release what the factory set up.
   */
  close(): Promise<void>;
}

/**
 * The part of the lookup answer the tests read. The tracked flag belongs to the member asking, not
 * to the playlist.
 */
interface Resolved {
  channel: { id: string; title: string; subscribers?: number; thumbnailUrl?: string };
  playlists: Array<{ id: string; title: string; itemCount: number; tracked: boolean }>;
}

/**
 * The name only labels the describe block, so results of the two providers can be told apart. The
 * factory is called inside each test, not here, so nothing is built while tests are being
 * collected.
 */
export function channelsSuite(name: string, make: () => Promise<ChannelsWorld>) {
  describe(`channels and smart playlists (${name})`, () => {
    // Encoding is needed because the lookup texts include full addresses and titles with spaces or
    // other reserved characters.
    const resolve = async (w: ChannelsWorld, cookie: string, q: string) =>
      api(w.t.app, "GET", `/api/external/resolve?q=${encodeURIComponent(q)}`, cookie);

    it("looks a channel up by address, handle, id and name; refuses junk", async () => {
      const w = await make();
      try {
        const alice = await w.member("alice@example.test");
        // Four ways to name one channel: full address, bare handle, address without a scheme, and
        // title. The title goes down the name search path, yet must still lead to the same id.
        for (const q of [
          `https://www.youtube.com/${w.channel.handle}`,
          w.channel.handle,
          `youtube.com/channel/${w.channel.id}`,
          w.channel.title,
        ]) {
          const res = await resolve(w, alice, q);
          expect(res.statusCode, `${q}: ${res.body}`).toBe(200);
          const body: Resolved = res.json();
          expect(body.channel.id).toBe(w.channel.id);
          expect(body.playlists.length).toBeGreaterThanOrEqual(2);
          // Nobody has tracked anything in this new world, so a true flag here would be wrong for
          // any playlist.
          expect(body.playlists.every((p) => p.tracked === false && p.itemCount > 0)).toBe(true);
        }
        const bare = await resolve(w, alice, w.bare.handle);
        expect(bare.statusCode).toBe(200);
        // A channel with nothing public is still found: the answer is 200 with an empty list, not
        // 404.
        expect(bare.json().playlists).toEqual([]);
        // An address on another host is refused as bad input with 400, while a well-formed handle
        // that matches no channel gives 404.
        expect((await resolve(w, alice, "https://evil.example/@x")).statusCode).toBe(400);
        const missing = await resolve(w, alice, "@nobodyhasthishandle");
        expect(missing.statusCode).toBe(404);
        expect(missing.json().error).toBe('No YouTube channel found for "@nobodyhasthishandle"');
      } finally {
        await w.close();
      }
    });

    it("stores a tracked playlist once, linked per member, and keeps private ones out", async () => {
      const w = await make();
      try {
        const alice = await w.member("alice@example.test");
        const bob = await w.member("bob@example.test");
        const [first, second] = ((await resolve(w, alice, w.channel.handle)).json() as Resolved).playlists;
        const track = await api(w.t.app, "POST", "/api/external/track", alice, { playlistId: first.id });
        expect(track.statusCode, track.body).toBe(200);
        expect(track.json()).toMatchObject({ ok: true, title: first.title, items: first.itemCount });
        // The same lookup now differs by member: true for Alice, who tracks the playlist, and
        // false for Bob, who does not yet.
        expect(((await resolve(w, alice, w.channel.handle)).json() as Resolved).playlists[0].tracked).toBe(
          true,
        );
        expect(((await resolve(w, bob, w.channel.handle)).json() as Resolved).playlists[0].tracked).toBe(
          false,
        );

        await api(w.t.app, "POST", "/api/external/track", bob, { playlistId: first.id });
        await api(w.t.app, "POST", "/api/external/track", bob, { playlistId: second.id });
        // Three track calls leave two stored playlists, because Alice and Bob share the first one.
        // The links number three: Alice to the first, Bob to the first and Bob to the second.
        expect(await rowCount(w.t.app, "external_playlists")).toBe(2);
        expect(await rowCount(w.t.app, "external_links")).toBe(3);
        expect((await api(w.t.app, "GET", "/api/stats/dashboard", bob)).json().totals.tracked).toBe(2);
        const list = (await api(w.t.app, "GET", "/api/external", alice)).json();
        expect(list).toEqual([
          expect.objectContaining({
            id: first.id,
            item_count: first.itemCount,
            channel_title: w.channel.title,
          }),
        ]);

        const items = (await api(w.t.app, "GET", `/api/external/${first.id}/items`, alice)).json();
        expect(items).toHaveLength(first.itemCount);
        expect(items[0]).toMatchObject({ video_id: expect.stringMatching(/^[\w-]{11}$/), position: 0 });
        const sync = await api(w.t.app, "POST", `/api/external/${first.id}/sync`, alice);
        expect(sync.json()).toEqual({ ok: true, items: first.itemCount });

        const csv = await api(w.t.app, "GET", `/api/external/${first.id}/export.csv`, alice);
        expect(csv.headers["content-type"]).toContain("text/csv");
        // One line for each entry plus the header; the trim drops a final line break that would
        // otherwise count as an extra line.
        expect(csv.body.trim().split("\r\n")).toHaveLength(first.itemCount + 1);

        // Alice lets go; Bob's link and the stored copy stay, until he lets go too.
        expect((await api(w.t.app, "DELETE", `/api/external/${first.id}`, alice)).statusCode).toBe(200);
        expect((await api(w.t.app, "GET", "/api/external", alice)).json()).toEqual([]);
        expect((await api(w.t.app, "GET", `/api/external/${first.id}/items`, bob)).json()).toHaveLength(
          first.itemCount,
        );
        await api(w.t.app, "DELETE", `/api/external/${first.id}`, bob);
        // Bob was the last to track the first playlist, so its stored copy is gone and only the
        // second remains.
        expect(await rowCount(w.t.app, "external_playlists")).toBe(1);

        const visible = ((await resolve(w, bob, w.hidden.channelHandle)).json() as Resolved).playlists.map(
          (p) => p.id,
        );
        // Hidden playlists must be left out of the lookup and also refused when their id is sent
        // directly, since a member could know an id without the lookup. The answer is 404, as for
        // a playlist that does not exist.
        for (const id of w.hidden.ids) {
          expect(visible).not.toContain(id);
          const refused = await api(w.t.app, "POST", "/api/external/track", bob, { playlistId: id });
          expect(refused.statusCode).toBe(404);
        }
      } finally {
        await w.close();
      }
    });

    it("runs a group rule, applies it with skippedExisting, and grows the same playlist", async () => {
      const w = await make();
      try {
        const alice = await w.member("alice@example.test");
        const group = (await api(w.t.app, "POST", "/api/groups", alice, { name: "Watch" })).json();
        await api(w.t.app, "POST", `/api/groups/${group.id}/channels`, alice, { channelId: w.channel.id });
        const base = { publishedWithinDays: null, order: "viewCount", lang: null };
        // The blank query is allowed because a group is given, and it is stored as null, as the
        // check on rule.config shows.
        const created = await api(w.t.app, "POST", "/api/smart", alice, {
          name: "Top of the group",
          config: { ...base, query: "  ", groupId: group.id, maxResults: 5 },
          targetPlaylistId: null,
        });
        expect(created.statusCode, created.body).toBe(200);
        const rule = created.json();
        expect(rule.config).toMatchObject({ query: null, groupId: group.id, publishedWithinDays: null });

        const run1 = await api(w.t.app, "POST", `/api/smart/${rule.id}/run`, alice);
        expect(run1.statusCode, run1.body).toBe(200);
        const c1: Array<{ videoId: string; viewCount: number; alreadyInTarget: boolean }> =
          run1.json().candidates;
        expect(c1).toHaveLength(5);
        // The order is checked against a sorted copy, since sort changes the array it is called
        // on.
        expect(c1.map((c) => c.viewCount)).toEqual([...c1.map((c) => c.viewCount)].sort((a, b) => b - a));
        expect(c1.every((c) => !c.alreadyInTarget)).toBe(true);

        // Only the top three of five are applied, so the next run has both kinds of candidate. The
        // rule has no target yet, and this first apply gives it one named after the rule.
        const first = await api(w.t.app, "POST", `/api/smart/${rule.id}/apply`, alice, {
          videoIds: c1.slice(0, 3).map((c) => c.videoId),
        });
        expect(first.json()).toMatchObject({ added: 3, skippedExisting: 0, failed: [] });
        const listed = (await api(w.t.app, "GET", "/api/smart", alice)).json();
        expect(listed[0]).toMatchObject({
          target_title: "Top of the group",
          last_run_at: expect.any(String),
        });
        const target = listed[0].target_playlist_id;

        const run2 = (await api(w.t.app, "POST", `/api/smart/${rule.id}/run`, alice)).json().candidates;
        // The ranking is unchanged, so the three videos just added are still on top and flagged,
        // and the other two are not.
        expect(run2.map((c: { alreadyInTarget: boolean }) => c.alreadyInTarget)).toEqual([
          true,
          true,
          true,
          false,
          false,
        ]);
        // All five are sent again: three are already there and skipped, two are added, and the
        // same playlist id shows that no second playlist was made.
        const second = await api(w.t.app, "POST", `/api/smart/${rule.id}/apply`, alice, {
          videoIds: run2.map((c: { videoId: string }) => c.videoId),
        });
        expect(second.json()).toMatchObject({ added: 2, skippedExisting: 3, failed: [], playlistId: target });
        const items = (await api(w.t.app, "GET", `/api/playlists/${target}/items`, alice)).json();
        expect(items).toHaveLength(5);
      } finally {
        await w.close();
      }
    });
  });
}
