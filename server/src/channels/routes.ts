/*
 * Registers the HTTP routes for two features: stored copies of public YouTube playlists that a
 * user tracks, and rules that find videos and add them to a playlist. Handlers take the user from
 * the request, pass that user's id to the repositories, and call the YouTube provider for live
 * data. A rule works in two steps: run lists candidates and marks those already in the target
 * playlist, and apply inserts the video ids the client sends. Both steps read the target through
 * the same helper, and apply creates a playlist when the helper finds none.
 */
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { badRequest, HttpError } from "../http/errors.js";
import { attachmentHeader, playlistsCsv, safeFileName } from "../library/csv.js";
import { groupRepository } from "../library/groupRepo.js";
import { libraryRepository } from "../library/repo.js";
import { QUOTA_MESSAGE } from "../providers/youtube/offline.js";
import { QUOTA_COST, type YtChannel, type YtPlaylistItem, type YtVideo } from "../providers/youtube/types.js";
import { ChannelAddressError, readChannelAddress } from "./address.js";
import { channelsRepository, type SmartConfig } from "./repo.js";
import { applyBody, resolveQuery, ruleParams, smartBody, trackBody, trackedParams } from "./schemas.js";
import { GROUP_LIMIT, GROUP_PER_CHANNEL, pickCandidates, publishedAfter } from "./smart.js";

const channels = { audience: "member", tab: "channels" } as const;
const smart = { audience: "member", tab: "smart" } as const;

/**
 * Reads a status off whatever was thrown. The optional chaining covers a thrown null or undefined,
 * and a value without a status gives undefined, so it matches no code.
 */
const statusOf = (error: unknown) => (error as { status?: unknown } | null)?.status;
const isGone = (error: unknown) => statusOf(error) === 404;

/** Other channels' public playlists kept in the service, and smart playlist rules. */
export const channelsRoutes: RouteModule = async (app, ctx) => {
  const yt = ctx.youtube;
  const repo = channelsRepository(ctx.db);
  const library = libraryRepository(ctx.db);
  const groups = groupRepository(ctx.db);

  /** The channel a lookup names; a /c/ or /user/ name YouTube no longer knows is searched for instead. */
  async function lookUp(userId: number, text: string): Promise<YtChannel | null> {
    // Declared outside the try so the code below can use it, with its type taken from the reader
    // itself.
    let lookup: ReturnType<typeof readChannelAddress>;
    try {
      lookup = readChannelAddress(text);
    } catch (error) {
      // Only the address reader's own complaint is turned into a bad request with its message;
      // other errors pass through unchanged.
      if (error instanceof ChannelAddressError) throw badRequest(error.message);
      throw error;
    }
    // A plain name has no exact lookup, so the first search hit is taken, or null when the search
    // finds nothing.
    if (lookup.kind === "name") return (await yt.searchChannels(userId, lookup.name))[0] ?? null;
    const found = await yt.findChannel(userId, lookup.ref);
    // A miss is final unless the reference carries a username; only then does the search below
    // run.
    if (found || !("username" in lookup.ref)) return found;
    return (await yt.searchChannels(userId, lookup.ref.username))[0] ?? null;
  }

  app.get(
    "/api/external/resolve",
    { config: channels, schema: { querystring: resolveQuery } },
    async (request) => {
      const user = currentUser(request);
      const { q } = request.query;
      const channel = await lookUp(user.id, q);
      if (!channel) throw new HttpError(404, `No YouTube channel found for "${q}"`);
      const playlists = await yt.channelPlaylists(user.id, channel.id);
      // Asks about all the playlist ids in one call, so marking each playlist below is a set
      // lookup and not a query per playlist.
      const tracked = await repo.trackedIds(
        user.id,
        playlists.map((p) => p.id),
      );
      // Optional fields are left out when they have no value. The subscriber count is tested by
      // type and not by truthiness, so a channel with 0 subscribers still reports 0.
      return {
        channel: {
          id: channel.id,
          title: channel.title,
          ...(channel.handle ? { handle: channel.handle } : {}),
          ...(channel.thumbnailUrl ? { thumbnailUrl: channel.thumbnailUrl } : {}),
          ...(typeof channel.subscriberCount === "number" ? { subscribers: channel.subscriberCount } : {}),
        },
        playlists: playlists.map((p) => ({
          id: p.id,
          title: p.title,
          ...(p.thumbnailUrl ? { thumbnailUrl: p.thumbnailUrl } : {}),
          itemCount: p.itemCount,
          tracked: tracked.has(p.id),
        })),
      };
    },
  );

  app.post("/api/external/track", { config: channels, schema: { body: trackBody } }, async (request) => {
    const user = currentUser(request);
    // The playlist is fetched before anything is stored, so a failed fetch leaves no half-tracked
    // entry behind.
    const { playlist, items } = await yt.publicPlaylist(user.id, request.body.playlistId);
    await repo.track(user.id, playlist, items, ctx.now(), ctx.settings.maxTracked);
    return { ok: true, id: playlist.id, title: playlist.title, items: items.length };
  });

  app.get("/api/external", { config: channels }, async (request) =>
    repo.listTracked(currentUser(request).id),
  );

  app.get(
    "/api/external/:id/items",
    { config: channels, schema: { params: trackedParams } },
    async (request) => repo.items(currentUser(request).id, request.params.id),
  );

  app.post(
    "/api/external/:id/sync",
    { config: channels, schema: { params: trackedParams } },
    async (request) => {
      const user = currentUser(request);
      const { id } = request.params;
      // Runs before the YouTube fetch, so a rejection here costs no provider call.
      await repo.ownTracked(user.id, id);
      let fresh: Awaited<ReturnType<typeof yt.publicPlaylist>>;
      try {
        fresh = await yt.publicPlaylist(user.id, id);
      } catch (error) {
        // The stored copy is kept: it is all that is left of it.
        if (isGone(error)) throw new HttpError(404, "This playlist is no longer public on YouTube");
        throw error;
      }
      // Reached only after the fetch has succeeded; when it throws, the stored copy is not
      // touched.
      await repo.resync(user.id, fresh.playlist, fresh.items, ctx.now());
      return { ok: true, items: fresh.items.length };
    },
  );

  app.delete(
    "/api/external/:id",
    { config: channels, schema: { params: trackedParams } },
    async (request) => {
      await repo.untrack(currentUser(request).id, request.params.id);
      return { ok: true };
    },
  );

  app.get(
    "/api/external/:id/export.csv",
    { config: channels, schema: { params: trackedParams } },
    async (request, reply) => {
      const user = currentUser(request);
      // The lookup is scoped to the user and also supplies the title used for the download's file
      // name.
      const playlist = await repo.ownTracked(user.id, request.params.id);
      const items = await repo.items(user.id, playlist.id);
      // The CSV writer takes a list of playlists, so this one is wrapped in an array. Its privacy
      // is given as public because tracked playlists are fetched through publicPlaylist.
      return reply
        .type("text/csv; charset=utf-8")
        .header("Content-Disposition", attachmentHeader(safeFileName(playlist.title), playlist.title))
        .send(playlistsCsv([{ id: playlist.id, title: playlist.title, privacy: "public", items }]));
    },
  );

  // Smart playlists

  /** The rule's group and target are the caller's own; a rule naming another's is refused as missing. */
  async function checkOwned(userId: number, config: SmartConfig, targetPlaylistId: string | null) {
    // Null means the rule doesn't use a group, or has no target playlist yet, so there is nothing
    // to check.
    if (config.groupId !== null) await groups.ownGroup(userId, config.groupId);
    if (targetPlaylistId !== null) await library.ownPlaylist(userId, targetPlaylistId);
  }

  app.get("/api/smart", { config: smart }, async (request) => repo.listRules(currentUser(request).id));

  app.post("/api/smart", { config: smart, schema: { body: smartBody } }, async (request) => {
    const user = currentUser(request);
    const { name, config, targetPlaylistId } = request.body;
    // Must come before createRule, otherwise a rule pointing at someone else's group or playlist
    // could be stored.
    await checkOwned(user.id, config, targetPlaylistId);
    return repo.createRule(
      user.id,
      { name, config, targetPlaylistId },
      ctx.now(),
      ctx.settings.maxSmartRules,
    );
  });

  app.patch(
    "/api/smart/:id",
    { config: smart, schema: { params: ruleParams, body: smartBody } },
    async (request) => {
      const user = currentUser(request);
      const { name, config, targetPlaylistId } = request.body;
      await repo.ownRule(user.id, request.params.id);
      await checkOwned(user.id, config, targetPlaylistId);
      // This replaces the whole rule although the method is PATCH: the body has the same schema as
      // on create, so an omitted lang is saved as null and an omitted order as viewCount, not kept
      // from before.
      return repo.updateRule(user.id, request.params.id, { name, config, targetPlaylistId });
    },
  );

  app.delete("/api/smart/:id", { config: smart, schema: { params: ruleParams } }, async (request) => {
    await repo.deleteRule(currentUser(request).id, request.params.id);
    return { ok: true };
  });

  /** The video ids already in the rule's target playlist (none when it has none, or it is gone). */
  async function inTarget(userId: number, targetId: string | null): Promise<Set<string> | null> {
    // Null and an empty set mean different things to apply: null says there is no usable target
    // and one must be created, while an empty set is a playlist that exists but holds no videos.
    if (!targetId) return null;
    try {
      await library.ownPlaylist(userId, targetId);
    } catch (error) {
      if (isGone(error)) return null;
      throw error;
    }
    return new Set((await library.listItems(userId, targetId)).map((i) => i.video_id));
  }

  app.post("/api/smart/:id/run", { config: smart, schema: { params: ruleParams } }, async (request) => {
    const user = currentUser(request);
    const rule = await repo.ownRule(user.id, request.params.id);
    const { config } = rule;
    // One timestamp serves the search bound, the age filter and the run mark, so they can't
    // disagree within a request.
    const now = ctx.now();
    let videos: YtVideo[];
    if (config.groupId !== null) {
      // A group rule reads its channels' uploads (nearly free); a query then narrows them by their words.
      const group = await groups.ownGroup(user.id, config.groupId).catch((error) => {
        if (isGone(error))
          throw new HttpError(
            404,
            "The group of this smart playlist was deleted — edit it to choose another",
          );
        throw error;
      });
      // An empty group gives no videos without calling YouTube. Otherwise both limits matter:
      // twelve channels at 50 uploads each could give 600 videos, more than the 500 allowed in
      // all.
      videos =
        group.channel_ids.length === 0
          ? []
          : await yt.recentUploads(user.id, group.channel_ids, {
              perChannel: GROUP_PER_CHANNEL,
              limit: GROUP_LIMIT,
            });
    } else {
      // The body schema demands a query or a group, so a rule without a group has a query here.
      // The age limit is sent with the search and checked again in pickCandidates.
      const page = await yt.search(user.id, {
        q: config.query ?? "",
        lang: config.lang ?? undefined,
        order: config.order,
        publishedAfter: publishedAfter(config, now),
      });
      videos = page.items;
    }
    // The last argument turns on word filtering for group rules only, since a search has already
    // applied the query.
    const picked = pickCandidates(videos, config, now, config.groupId !== null);
    const existing = await inTarget(user.id, rule.target_playlist_id);
    // Marked only after the videos and the target have been read, so a run that fails earlier is
    // not recorded.
    await repo.markRun(user.id, rule.id, now);
    return {
      candidates: picked.map((v) => ({
        videoId: v.id,
        title: v.title,
        channelTitle: v.channelTitle,
        viewCount: v.viewCount,
        publishedAt: v.publishedAt,
        ...(v.thumbnailUrl ? { thumbnailUrl: v.thumbnailUrl } : {}),
        alreadyInTarget: existing?.has(v.id) ?? false,
      })),
    };
  });

  app.post(
    "/api/smart/:id/apply",
    { config: smart, schema: { params: ruleParams, body: applyBody } },
    async (request) => {
      const user = currentUser(request);
      const rule = await repo.ownRule(user.id, request.params.id);
      // Checked before any playlist is created, so a user without quota for even one write doesn't
      // end up with an empty playlist. It doesn't promise enough quota for the whole list.
      if ((await yt.quotaLeft(user.id)) < QUOTA_COST.write) throw new HttpError(429, QUOTA_MESSAGE);
      let targetId = rule.target_playlist_id;
      let existing = await inTarget(user.id, targetId);
      // An empty set is truthy, so an existing playlist without videos is reused and not replaced.
      if (!existing) {
        // The first apply (or one whose playlist was deleted) makes the rule's playlist.
        await library.roomForPlaylist(user.id, ctx.settings.maxPlaylists);
        const created = await yt.createPlaylist(user.id, {
          title: rule.name,
          description: `Smart playlist "${rule.name}" from Ovaro`,
          privacy: "private",
        });
        await library.addPlaylist(user.id, created, ctx.now());
        // Saved before the inserts start, so a later apply finds this playlist even if an insert
        // below throws.
        await repo.setTarget(user.id, rule.id, created.id);
        targetId = created.id;
        existing = new Set();
      }
      // The cast holds because inTarget returns a set only for a non-empty id, and the branch
      // above assigns one otherwise.
      const playlistId = targetId as string;
      const added: YtPlaylistItem[] = [];
      const failed: Array<{ videoId: string; reason: string }> = [];
      let skippedExisting = 0;
      // Ids are trimmed before the set removes repeats, so " a", "a" and "b" become two inserts.
      for (const raw of new Set(request.body.videoIds.map((v) => v.trim()))) {
        if (existing.has(raw)) {
          skippedExisting += 1;
          continue;
        }
        try {
          const outcome = await yt.insertItem(user.id, playlistId, raw);
          if (outcome.ok) {
            added.push(outcome.item);
            existing.add(raw);
          } else failed.push({ videoId: raw, reason: outcome.reason });
        } catch (error) {
          // Quota running out midway is recorded against the video and not thrown, so the loop
          // finishes and videos already inserted still reach addItems below.
          if (error instanceof Error && statusOf(error) === 429)
            failed.push({ videoId: raw, reason: error.message });
          else throw error;
        }
      }
      // The local copy receives just the items YouTube accepted. With five distinct ids, one
      // already present and one refused, the answer is 3 added, 1 skipped and 1 failed.
      await library.addItems(user.id, playlistId, added);
      return { added: added.length, skippedExisting, failed, playlistId };
    },
  );
};
