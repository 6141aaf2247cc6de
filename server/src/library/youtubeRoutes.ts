/*
 * Serves search, subscriptions, groups, the user's uploads and the dashboard, and refreshes stored
 * view counts. Each route takes the signed-in user from the request and passes that id to a
 * repository or the YouTube provider, so lookups are made on that user's behalf. Provider videos
 * are cut down to the fields each answer needs. Page tokens from the provider are signed before
 * they leave and opened when they come back, bound to the user and the kind of list.
 */
import { serviceSecret } from "../auth/repo.js";
import type { AppContext, RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { HttpError, notFound } from "../http/errors.js";
import type { RouteTab } from "../http/tabs.js";
import { QUOTA_MESSAGE } from "../providers/youtube/offline.js";
import { QUOTA_COST, type YtUpload, type YtVideo } from "../providers/youtube/types.js";
import { groupRepository } from "./groupRepo.js";
import { type PageTokens, pageTokens } from "./pageTokens.js";
import { libraryRepository } from "./repo.js";
import { REFRESH_WINDOW_MS, statsRepository } from "./statsRepo.js";
import {
  addChannelBody,
  bulkTagsBody,
  createGroupBody,
  groupParams,
  memberParams,
  myVideosQuery,
  searchQuery,
  updateGroupBody,
  updateVideoBody,
  videoParams,
} from "./youtubeSchemas.js";

/** Latest uploads a group feed takes from each of its channels, and in all. */
export const FEED_PER_CHANNEL = 5;
export const FEED_LIMIT = 100;

const searchResult = (v: YtVideo) => ({
  videoId: v.id,
  title: v.title,
  channelTitle: v.channelTitle,
  publishedAt: v.publishedAt,
  viewCount: v.viewCount,
  thumbnailUrl: v.thumbnailUrl,
});

const feedVideo = (v: YtVideo) => ({
  videoId: v.id,
  title: v.title,
  channelTitle: v.channelTitle,
  publishedAt: v.publishedAt,
  thumbnailUrl: v.thumbnailUrl,
});

const uploadedVideo = (v: YtUpload) => ({
  videoId: v.id,
  title: v.title,
  description: v.description,
  tags: v.tags,
  views: v.viewCount,
  likes: v.likeCount,
  publishedAt: v.publishedAt,
  privacy: v.privacy,
  thumbnailUrl: v.thumbnailUrl,
});

/** Tags as YouTube keeps them: trimmed, none empty. */
const cleanTags = (tags: string[]) => tags.map((t) => t.trim()).filter(Boolean);

/** A failure of one item that a whole-list answer reports beside the rest (an input or quota refusal). */
function itemFailure(error: unknown): string | null {
  // The status is read by shape, so an error of any class counts if it carries a number from 400
  // to 499. A 429 gives its message; a 500 or an error without a status gives null, and the caller
  // rethrows it.
  const status = (error as { status?: unknown }).status;
  if (error instanceof Error && typeof status === "number" && status >= 400 && status < 500)
    return error.message;
  return null;
}

/** Refreshes the view counts of one playlist or the whole library, at most so often per user. */
export async function refreshViewCounts(ctx: AppContext, userId: number, playlistId: string | undefined) {
  const stats = statsRepository(ctx.db);
  const repo = libraryRepository(ctx.db);
  const now = ctx.now();
  // The attempt is counted before playlists are read or YouTube is called, so a refused refresh
  // costs no provider work. With a limit of 5, a count of 5 passes and 6 is refused.
  const { count, windowEnds } = await stats.countRefresh(userId, now);
  if (count > ctx.settings.statsRefreshLimit) {
    // Rounded up and never below 1: 61 seconds left reads as 2 minutes, and a window ending right
    // now still reads as 1 minute.
    const minutes = Math.max(1, Math.ceil((windowEnds - now.getTime()) / 60_000));
    throw new HttpError(
      429,
      `View counts can be refreshed ${ctx.settings.statsRefreshLimit} times in ${REFRESH_WINDOW_MS / 60_000} minutes — try again in ${minutes} ${minutes === 1 ? "minute" : "minutes"}`,
    );
  }
  const playlists = playlistId
    ? [await repo.ownPlaylist(userId, playlistId)]
    : await repo.listPlaylists(userId);
  const ids = playlists.map((p) => p.id);
  // A set, because the same video can sit in several playlists and should be asked for once.
  const videoIds = new Set<string>();
  for (const pid of ids) for (const item of await repo.listItems(userId, pid)) videoIds.add(item.video_id);
  const videos = await ctx.youtube.getVideos(userId, [...videoIds]);
  // Holds only the videos the provider returned, so the number reported can be lower than the
  // number asked for.
  const counts = new Map([...videos].map(([vid, v]) => [vid, v.viewCount]));
  await repo.setViewCounts(userId, ids, counts);
  // Only a refresh of the whole library is recorded, and only after its counts are stored. The
  // clock is read again because the fetch takes time.
  if (!playlistId) await stats.recordRefresh(userId, ctx.now());
  return { videos: counts.size, playlists: ids.length };
}

/** Search and bulk add, subscriptions and groups, the user's uploads, the dashboard. */
export const youtubeRoutes: RouteModule = async (app, ctx) => {
  const yt = ctx.youtube;
  const groups = groupRepository(ctx.db);
  const stats = statsRepository(ctx.db);
  // Keeps the promise and not its result, so requests that arrive together share one lookup of the
  // secret. It starts with the first request that needs a token.
  let signer: Promise<PageTokens> | null = null;
  const tokens = () => {
    signer ??= serviceSecret(ctx.db, "page-tokens", ctx.now()).then(pageTokens);
    return signer;
  };
  const on = (tab: RouteTab | readonly RouteTab[]) => ({ audience: "member" as const, tab });

  app.get("/api/search", { config: on("search"), schema: { querystring: searchQuery } }, async (request) => {
    const user = currentUser(request);
    const { q, lang, pageToken } = request.query;
    // The separator keeps different searches apart: without it, "x" in language "en" and "xen"
    // with no language would both give "xen". Signing and opening must build this string the same
    // way.
    const scope = `${q}\u0000${lang ?? ""}`;
    const signed = await tokens();
    const page = await yt.search(user.id, {
      q,
      lang,
      pageToken: pageToken ? signed.open(user.id, "search", scope, pageToken, ctx.now()) : undefined,
    });
    return {
      results: page.items.map(searchResult),
      ...(page.nextPageToken
        ? { nextPageToken: signed.sign(user.id, "search", scope, page.nextPageToken, ctx.now()) }
        : {}),
    };
  });

  // Subscriptions and groups

  app.get("/api/subscriptions", { config: on("subs") }, async (request) =>
    groups.subscriptions(currentUser(request).id),
  );

  // Smart playlists take a group as their source.
  app.get("/api/groups", { config: on(["subs", "smart"]) }, async (request) =>
    groups.groups(currentUser(request).id),
  );

  app.post("/api/groups", { config: on("subs"), schema: { body: createGroupBody } }, async (request) =>
    groups.createGroup(currentUser(request).id, request.body, ctx.now(), ctx.settings.maxGroups),
  );

  app.patch(
    "/api/groups/:id",
    { config: on("subs"), schema: { params: groupParams, body: updateGroupBody } },
    async (request) => groups.updateGroup(currentUser(request).id, request.params.id, request.body),
  );

  app.delete("/api/groups/:id", { config: on("subs"), schema: { params: groupParams } }, async (request) => {
    // Awaited first, so a group that is missing or not the user's ends in an error and not in ok.
    await groups.deleteGroup(currentUser(request).id, request.params.id);
    return { ok: true };
  });

  app.post(
    "/api/groups/:id/channels",
    { config: on("subs"), schema: { params: groupParams, body: addChannelBody } },
    async (request) =>
      groups.addChannel(currentUser(request).id, request.params.id, request.body.channelId, ctx.now()),
  );

  app.delete(
    "/api/groups/:id/channels/:channelId",
    { config: on("subs"), schema: { params: memberParams } },
    async (request) =>
      groups.removeChannel(currentUser(request).id, request.params.id, request.params.channelId),
  );

  app.get(
    "/api/groups/:id/feed",
    { config: on("subs"), schema: { params: groupParams } },
    async (request) => {
      const user = currentUser(request);
      // Ownership is settled before any provider call, and the group's channel list comes from
      // this same read.
      const group = await groups.ownGroup(user.id, request.params.id);
      // A group without channels has an empty feed, with no call to YouTube.
      if (group.channel_ids.length === 0) return [];
      // Both limits apply: 30 channels could offer 150 uploads, of which at most 100 are asked
      // for.
      const videos = await yt.recentUploads(user.id, group.channel_ids, {
        perChannel: FEED_PER_CHANNEL,
        limit: FEED_LIMIT,
      });
      return videos.map(feedVideo);
    },
  );

  // The user's own uploads

  app.get(
    "/api/videos/mine",
    { config: on("videos"), schema: { querystring: myVideosQuery } },
    async (request) => {
      const user = currentUser(request);
      const { pageToken } = request.query;
      const signed = await tokens();
      const page = await yt.myUploads(user.id, {
        pageToken: pageToken ? signed.open(user.id, "uploads", "", pageToken, ctx.now()) : undefined,
      });
      // The next token is left out on the last page. noChannel is sent only with the first page,
      // the one requested without a token.
      return {
        videos: page.items.map(uploadedVideo),
        ...(page.nextPageToken
          ? { nextPageToken: signed.sign(user.id, "uploads", "", page.nextPageToken, ctx.now()) }
          : {}),
        ...(pageToken ? {} : { noChannel: page.noChannel }),
      };
    },
  );

  app.patch(
    "/api/videos/:videoId",
    { config: on("videos"), schema: { params: videoParams, body: updateVideoBody } },
    async (request) => {
      const user = currentUser(request);
      const { videoId } = request.params;
      // Serves two ends: a video that is not among the user's own is missing from the map and
      // answers 404, and the current category and language are needed for the update below.
      const current = (await yt.ownVideos(user.id, [videoId])).get(videoId);
      if (!current) throw notFound("Video not found");
      // YouTube replaces the whole snippet: what the edit leaves alone goes back as it was.
      const updated = await yt.updateVideo(user.id, videoId, {
        title: request.body.title,
        description: request.body.description,
        tags: cleanTags(request.body.tags),
        categoryId: current.categoryId,
        defaultLanguage: current.defaultLanguage,
      });
      return uploadedVideo(updated);
    },
  );

  app.post(
    "/api/videos/bulk-tags",
    { config: on("videos"), schema: { body: bulkTagsBody } },
    async (request) => {
      const user = currentUser(request);
      // Drops repeats regardless of case. The last spelling wins but keeps the first one's place:
      // "Quran", "Tafsir", "quran" becomes "quran", "Tafsir".
      const addTags = [...new Map(cleanTags(request.body.addTags).map((t) => [t.toLowerCase(), t])).values()];
      // The schema lets a blank tag through, so a list of blanks is only found empty here, after
      // cleaning.
      if (addTags.length === 0) throw new HttpError(400, "Give at least one tag");
      // Asks only for enough quota for one read and one write. A long list can still run out
      // midway, and those refusals are then reported video by video.
      if ((await yt.quotaLeft(user.id)) < QUOTA_COST.read + QUOTA_COST.write)
        throw new HttpError(429, QUOTA_MESSAGE);
      // A repeated id would otherwise be written and counted twice.
      const ids = [...new Set(request.body.videoIds)];
      const mine = await yt.ownVideos(user.id, ids);
      let updated = 0;
      const failed: Array<{ videoId: string; reason: string }> = [];
      for (const videoId of ids) {
        const video = mine.get(videoId);
        if (!video) {
          failed.push({ videoId, reason: "Video not found" });
          continue;
        }
        const have = new Set(video.tags.map((t) => t.toLowerCase()));
        // Compared without case: a video tagged "A" that is given "a" and "b" gains only "b" and
        // ends with "A", "b".
        const fresh = addTags.filter((t) => !have.has(t.toLowerCase()));
        // A video that already has every tag counts as updated without spending quota on a write.
        if (fresh.length === 0) {
          updated += 1;
          continue;
        }
        try {
          // The update replaces all the details, so the existing ones are sent back and the new
          // tags go after the old.
          await yt.updateVideo(user.id, videoId, {
            title: video.title,
            description: video.description,
            tags: [...video.tags, ...fresh],
            categoryId: video.categoryId,
            defaultLanguage: video.defaultLanguage,
          });
          updated += 1;
        } catch (error) {
          const reason = itemFailure(error);
          // An unexpected error ends the whole request; videos updated before it keep their new
          // tags.
          if (reason === null) throw error;
          failed.push({ videoId, reason });
        }
      }
      return { updated, failed };
    },
  );

  // The dashboard

  app.get("/api/stats/dashboard", { config: on("dashboard") }, async (request) => {
    const user = currentUser(request);
    // The second argument tells the repository whether the user is an administrator.
    return stats.dashboard(user.id, user.role === "admin");
  });
};
