/*
 * Registers one vitest group per provider, driving it only through the provider interface and the
 * fixtures a factory supplies. Each test makes its own world and closes it in a finally block, so
 * playlists, uploads and spent quota do not carry over, and a failed assertion still releases the
 * app. Expected values come from the world or from earlier answers, which lets the same assertions
 * hold for generated and for fake data.
 */
import { describe, expect, it } from "vitest";
import type { YouTubeProvider } from "./types.js";

/**
 * What every YouTube provider must do, written once and run on the offline one and on the live one through
 * the fake Data API, so the two cannot drift.
 */
export interface ProviderWorld {
  yt: YouTubeProvider;
  /** A member whose YouTube account is ready. */
  userId: number;
  /** At least three public, playable videos. */
  videos: string[];
  /** A video that exists but cannot be added (removed). */
  unavailable: string;
  /** A channel with public uploads, by id and handle. */
  channel: { id: string; handle: string };
  /** A word more than fifty public videos hold, so a search has a second page. */
  searchWord: string;
  /** Gives the member a channel with at least this many uploads; answers the ids of all of them. */
  uploads(count: number): Promise<string[]>;
  /** The member subscribes to the channel on YouTube itself. */
  subscribe(channelId: string): Promise<void>;
  /**
   * Runs after every test, failed ones included, so it must release all that the factory started.
   */
  close(): Promise<void>;
}

/**
 * Takes a factory rather than a finished world: building happens inside each test, and an error
 * there fails that test alone.
 */
export function providerContract(name: string, make: () => Promise<ProviderWorld>) {
  describe(`the YouTube provider contract (${name})`, () => {
    it("creates, renames (keeping the rest) and deletes a playlist, charging the daily budget", async () => {
      const w = await make();
      try {
        const before = await w.yt.quotaLeft(w.userId);
        const made = await w.yt.createPlaylist(w.userId, {
          title: "Contract",
          description: "kept",
          privacy: "unlisted",
        });
        expect(made).toMatchObject({ title: "Contract", description: "kept", privacy: "unlisted" });
        // Creating a playlist costs 50 units, so 10,000 left before means at most 9,950 now. The
        // bound is not exact, which leaves room for a provider that spends more on the way.
        expect(await w.yt.quotaLeft(w.userId)).toBeLessThanOrEqual(before - 50);
        // Only the title is passed. YouTube replaces the whole snippet on an update, so the
        // provider has to fill in the description and privacy itself.
        const renamed = await w.yt.updatePlaylist(w.userId, made.id, { title: "Renamed" });
        expect(renamed).toMatchObject({
          id: made.id,
          title: "Renamed",
          description: "kept",
          privacy: "unlisted",
        });
        expect((await w.yt.listPlaylists(w.userId)).map((p) => p.id)).toContain(made.id);
        await w.yt.deletePlaylist(w.userId, made.id);
        expect((await w.yt.listPlaylists(w.userId)).map((p) => p.id)).not.toContain(made.id);
      } finally {
        await w.close();
      }
    });

    it("adds, lists in order, moves and removes entries; an unavailable video answers a reason", async () => {
      const w = await make();
      try {
        const list = await w.yt.createPlaylist(w.userId, {
          title: "Order",
          description: "",
          privacy: "private",
        });
        const [a, b, c] = w.videos;
        // Awaited one at a time, since each insert appends and the order a, b, c is checked below.
        for (const v of [a, b, c]) expect((await w.yt.insertItem(w.userId, list.id, v)).ok).toBe(true);
        // A refusal comes back as a value with ok false; it does not throw, so a caller adding
        // many videos can carry on.
        const refused = await w.yt.insertItem(w.userId, list.id, w.unavailable);
        expect(refused.ok).toBe(false);
        // Nine characters, where a video id has eleven. The wording is compared exactly, so both
        // providers must give the same reason.
        expect(await w.yt.insertItem(w.userId, list.id, "not-an-id")).toEqual({
          ok: false,
          reason: "Not a YouTube video id",
        });
        // Still three entries at 0, 1, 2: neither refused insert left a row or a gap.
        let items = await w.yt.listPlaylistItems(w.userId, list.id);
        expect(items.map((i) => i.video.id)).toEqual([a, b, c]);
        expect(items.map((i) => i.position)).toEqual([0, 1, 2]);
        expect(items[0].video).toMatchObject({
          id: a,
          title: expect.any(String),
          viewCount: expect.any(Number),
        });

        // A position past the end is clamped to the last index: 99 becomes 2, where this entry
        // already is. Moving it to 0 then turns a, b, c into c, a, b, and the same entry id works
        // for both moves.
        expect(await w.yt.moveItem(w.userId, list.id, items[2].id, 99)).toBe(2);
        expect(await w.yt.moveItem(w.userId, list.id, items[2].id, 0)).toBe(0);
        items = await w.yt.listPlaylistItems(w.userId, list.id);
        expect(items.map((i) => i.video.id)).toEqual([c, a, b]);

        const other = await w.yt.createPlaylist(w.userId, {
          title: "Other",
          description: "",
          privacy: "private",
        });
        // The entry is real but belongs to the first playlist, so deleting it through another must
        // answer 404. The next delete, through the right playlist, leaves a and b.
        await expect(w.yt.deleteItem(w.userId, other.id, items[0].id)).rejects.toMatchObject({ status: 404 });
        await w.yt.deleteItem(w.userId, list.id, items[0].id);
        expect((await w.yt.listPlaylistItems(w.userId, list.id)).map((i) => i.video.id)).toEqual([a, b]);
      } finally {
        await w.close();
      }
    });

    it("gives video details, leaving unknown ids out, and pages a search", async () => {
      const w = await make();
      try {
        // The unknown id is simply absent from the map; it causes no error and gets no empty
        // entry.
        const found = await w.yt.getVideos(w.userId, [w.videos[0], "zzzzzzzzzzz"]);
        expect([...found.keys()]).toEqual([w.videos[0]]);
        const first = await w.yt.search(w.userId, { q: w.searchWord });
        expect(first.items).toHaveLength(50);
        expect(first.nextPageToken).toEqual(expect.any(String));
        const second = await w.yt.search(w.userId, { q: w.searchWord, pageToken: first.nextPageToken ?? "" });
        const seen = new Set(first.items.map((v) => v.id));
        expect(second.items.length).toBeGreaterThan(0);
        // The pages must not overlap, or a reader would meet the same video twice.
        expect(second.items.some((v) => seen.has(v.id))).toBe(false);
      } finally {
        await w.close();
      }
    });

    it("finds a channel by handle and id, and reads its latest uploads newest first", async () => {
      const w = await make();
      try {
        const byHandle = await w.yt.findChannel(w.userId, { handle: w.channel.handle });
        expect(byHandle?.id).toBe(w.channel.id);
        expect((await w.yt.channelDetails(w.userId, w.channel.id))?.subscriberCount).toEqual(
          expect.any(Number),
        );
        expect(await w.yt.findChannel(w.userId, { handle: "@nobodyhasthishandleatall" })).toBeNull();
        // With one channel asked for, perChannel is the bound that counts; the limit of 100 cannot
        // be reached.
        const recent = await w.yt.recentUploads(w.userId, [w.channel.id], { perChannel: 5, limit: 100 });
        expect(recent.length).toBeGreaterThan(0);
        expect(recent.length).toBeLessThanOrEqual(5);
        expect(recent.every((v) => v.channelId === w.channel.id)).toBe(true);
        const dates = recent.map((v) => v.publishedAt);
        // ISO times in one format sort as text in time order. The copy matters because sort works
        // in place.
        expect(dates).toEqual([...dates].sort().reverse());
      } finally {
        await w.close();
      }
    });

    it("pages the member's uploads, edits one with its whole snippet, and lists subscriptions", async () => {
      const w = await make();
      try {
        // With pages of 25, thirty uploads make a full first page and a second of five.
        const ids = await w.uploads(30);
        const first = await w.yt.myUploads(w.userId, {});
        expect(first.noChannel).toBe(false);
        expect(first.items).toHaveLength(25);
        const seen = first.items.map((v) => v.id);
        let token = first.nextPageToken;
        expect(token).toEqual(expect.any(String));
        while (token) {
          const page = await w.yt.myUploads(w.userId, { pageToken: token });
          seen.push(...page.items.map((v) => v.id));
          token = page.nextPageToken;
        }
        // Comparing both sorted lists catches a missing upload as well as one repeated across
        // pages.
        expect(seen.sort()).toEqual([...ids].sort());

        // The second id is another channel's video, so only the member's own comes back.
        const own = await w.yt.ownVideos(w.userId, [ids[0], w.videos[0]]);
        expect([...own.keys()]).toEqual([ids[0]]);
        const current = own.get(ids[0]);
        if (!current) throw new Error("not found");
        // The update replaces the snippet, so the values read above are sent back along with the
        // new title and tag.
        const updated = await w.yt.updateVideo(w.userId, ids[0], {
          title: "New title",
          description: current.description,
          tags: [...current.tags, "fresh"],
          categoryId: current.categoryId,
          defaultLanguage: current.defaultLanguage,
        });
        expect(updated).toMatchObject({ title: "New title", categoryId: current.categoryId });
        expect(updated.tags).toContain("fresh");
        // These fields would pass the snippet checks, so the 404 can only come from the video not
        // being the member's.
        await expect(
          w.yt.updateVideo(w.userId, w.videos[0], {
            title: "x",
            description: "",
            tags: [],
            categoryId: "22",
          }),
        ).rejects.toMatchObject({ status: 404 });

        // Made on the YouTube side, not through the provider, so the listing has to read it from
        // there.
        await w.subscribe(w.channel.id);
        expect((await w.yt.listSubscriptions(w.userId)).map((s) => s.channelId)).toContain(w.channel.id);
      } finally {
        await w.close();
      }
    });
  });
}
