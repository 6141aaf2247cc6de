/*
 * Serves a member's playlists over HTTP and keeps the service's stored copy in step with YouTube.
 * Every handler with a playlist id in its path calls ownPlaylist before anything else, then the
 * YouTube client where a change or fresh data is needed, and the repository last, so the copy
 * records what YouTube answered. Plain lists and CSV exports go through the repository without
 * calling the YouTube client. All handlers share one client and one repository, created when the
 * routes are registered; the tag routes are added at the end.
 */
import type { AppContext, RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { badRequest, HttpError } from "../http/errors.js";
import { QUOTA_MESSAGE } from "../providers/youtube/offline.js";
import type { YtPlaylist, YtPlaylistItem } from "../providers/youtube/types.js";
import { attachmentHeader, type ExportPlaylist, playlistsCsv, safeFileName } from "./csv.js";
import { type LibraryRepository, libraryRepository, type PlaylistRecord } from "./repo.js";
import {
  addVideosBody,
  copyBody,
  createPlaylistBody,
  exportQuery,
  itemParams,
  moveBody,
  playlistParams,
  refreshBody,
  updatePlaylistBody,
} from "./schemas.js";
import { tagRoutes } from "./tagRoutes.js";
import { refreshViewCounts } from "./youtubeRoutes.js";

const member = { audience: "member", tab: "playlists" } as const;
/** The playlist list and new playlists serve every tab that adds videos to the user's playlists. */
const choosers = { audience: "member", tab: ["playlists", "search", "smart", "channels"] } as const;
/**
 * Like choosers but without the smart tab; the routes that create a playlist and that add videos
 * use it.
 */
const adders = { audience: "member", tab: ["playlists", "search", "channels"] } as const;

/** Copies everything of the user's YouTube library into the service's copy; answers the counts. */
export async function syncLibrary(ctx: AppContext, userId: number) {
  // Everything is read from YouTube before saveLibrary is called, so a listing that throws halfway
  // leaves the stored copy as it was. The playlists are read one after another, and the counts
  // answered cover playlists and subscriptions, not videos.
  const yt = ctx.youtube;
  const playlists = await yt.listPlaylists(userId);
  const withItems: Array<{ playlist: YtPlaylist; items: YtPlaylistItem[] }> = [];
  for (const p of playlists) withItems.push({ playlist: p, items: await yt.listPlaylistItems(userId, p.id) });
  const subscriptions = await yt.listSubscriptions(userId);
  await libraryRepository(ctx.db).saveLibrary(userId, withItems, subscriptions, ctx.now());
  return { playlists: playlists.length, subscriptions: subscriptions.length };
}

/**
 * Loads the items playlist by playlist, so the rows keep the order of the list passed in. The
 * single-playlist export passes a list of one to share this path.
 */
async function exportRows(repo: LibraryRepository, userId: number, playlists: PlaylistRecord[]) {
  const out: ExportPlaylist[] = [];
  for (const p of playlists) {
    out.push({ id: p.id, title: p.title, privacy: p.privacy, items: await repo.listItems(userId, p.id) });
  }
  return out;
}

/**
 * Made for .catch() on a YouTube delete: a 404 is swallowed, so the awaited call resolves and the
 * handler goes on to clean the copy. Every other error is thrown again and stops the handler
 * before that step.
 */
const ignoreGone = (error: unknown) => {
  if (!(error instanceof HttpError && error.status === 404)) throw error;
};

export const libraryRoutes: RouteModule = async (app, ctx) => {
  const yt = ctx.youtube;
  const repo = libraryRepository(ctx.db);
  // Throws a 429 when fewer than 50 units are left: 50 passes, 49 does not. It only reads the
  // balance and reserves nothing, so a later insert can still run out and the loops below have to
  // cope with that.
  const quotaCheck = async (userId: number) => {
    if ((await yt.quotaLeft(userId)) < 50) throw new HttpError(429, QUOTA_MESSAGE);
  };

  // The Sync button sits in the shell's bar, whatever tab is open.
  app.post("/api/playlists/sync", { config: { audience: "member", tab: "shell" } }, async (request) =>
    syncLibrary(ctx, currentUser(request).id),
  );

  app.get("/api/playlists", { config: choosers }, async (request) =>
    repo.listPlaylists(currentUser(request).id),
  );

  app.post("/api/playlists", { config: adders, schema: { body: createPlaylistBody } }, async (request) => {
    const user = currentUser(request);
    // Has to come before createPlaylist: if it throws, nothing has been created on YouTube yet.
    // The record stored afterwards is built from what YouTube returned, not from the request body.
    await repo.roomForPlaylist(user.id, ctx.settings.maxPlaylists);
    const created = await yt.createPlaylist(user.id, request.body);
    return repo.addPlaylist(user.id, created, ctx.now());
  });

  app.patch(
    "/api/playlists/:id",
    { config: member, schema: { params: playlistParams, body: updatePlaylistBody } },
    async (request) => {
      const user = currentUser(request);
      const { id } = request.params;
      // The result is not used here, so this check can stop the request only by throwing. It must
      // stay ahead of the YouTube call.
      await repo.ownPlaylist(user.id, id);
      const updated = await yt.updatePlaylist(user.id, id, request.body);
      return repo.updatePlaylist(user.id, updated);
    },
  );

  app.delete(
    "/api/playlists/:id",
    { config: member, schema: { params: playlistParams } },
    async (request) => {
      const user = currentUser(request);
      const { id } = request.params;
      await repo.ownPlaylist(user.id, id);
      // Already gone on YouTube: the copy goes too.
      await yt.deletePlaylist(user.id, id).catch(ignoreGone);
      // Reached only when YouTube deleted the playlist or answered 404; after any other error the
      // copy keeps it.
      await repo.deletePlaylist(user.id, id);
      return { ok: true };
    },
  );

  app.get(
    "/api/playlists/:id/items",
    { config: member, schema: { params: playlistParams } },
    async (request) => {
      const user = currentUser(request);
      await repo.ownPlaylist(user.id, request.params.id);
      return repo.listItems(user.id, request.params.id);
    },
  );

  app.post(
    "/api/playlists/:id/sync",
    { config: member, schema: { params: playlistParams } },
    async (request) => {
      const user = currentUser(request);
      const { id } = request.params;
      await repo.ownPlaylist(user.id, id);
      // Looks the playlist up in the full listing, which also brings its current details for
      // resyncPlaylist. No match means it is gone from YouTube.
      const fresh = (await yt.listPlaylists(user.id)).find((p) => p.id === id);
      if (!fresh) {
        // The copy is removed before the 404 is thrown, so the stale playlist has left the
        // member's list even though this request answers with an error.
        await repo.deletePlaylist(user.id, id);
        throw new HttpError(404, "This playlist no longer exists on YouTube");
      }
      // Fetched before the copy is touched, so a failed listing leaves the stored items in place.
      const items = await yt.listPlaylistItems(user.id, id);
      await repo.resyncPlaylist(user.id, fresh, items, ctx.now());
      return { ok: true, item_count: items.length };
    },
  );

  app.post(
    "/api/playlists/:id/items",
    { config: adders, schema: { params: playlistParams, body: addVideosBody } },
    async (request) => {
      const user = currentUser(request);
      const { id } = request.params;
      await repo.ownPlaylist(user.id, id);
      // Checked once before the loop, so a nearly spent budget refuses the whole request instead
      // of listing each video as failed.
      await quotaCheck(user.id);
      const added: YtPlaylistItem[] = [];
      const failed: Array<{ videoId: string; reason: string }> = [];
      for (const raw of request.body.videoIds) {
        try {
          // Only the id sent to YouTube is trimmed. A failure reports the raw text, so the client
          // can match it with what it sent.
          const outcome = await yt.insertItem(user.id, id, raw.trim());
          if (outcome.ok) added.push(outcome.item);
          else failed.push({ videoId: raw, reason: outcome.reason });
        } catch (error) {
          // Running out of quota midway fails this video alone, so the ones inserted before it
          // still reach addItems and the answer. With 5 ids and quota for 3, the answer has added
          // 3 and two entries in failed.
          if (error instanceof HttpError && error.status === 429)
            failed.push({ videoId: raw, reason: error.message });
          else throw error;
        }
      }
      await repo.addItems(user.id, id, added);
      return { added: added.length, failed, items: added.map((i) => ({ id: i.id, video_id: i.video.id })) };
    },
  );

  app.delete(
    "/api/playlists/:id/items/:itemId",
    { config: member, schema: { params: itemParams } },
    async (request) => {
      const user = currentUser(request);
      const { id, itemId } = request.params;
      await repo.ownPlaylist(user.id, id);
      // Called for its check alone: an item the copy does not hold should end the request before
      // YouTube is asked to delete it.
      await repo.findItem(user.id, id, itemId);
      // Already gone on YouTube (removed there since the last sync): the copy's entry goes too,
      // instead of staying behind as an entry that can never be removed.
      await yt.deleteItem(user.id, id, itemId).catch(ignoreGone);
      await repo.removeItem(user.id, id, itemId);
      return { ok: true };
    },
  );

  app.put(
    "/api/playlists/:id/items/:itemId/position",
    { config: member, schema: { params: itemParams, body: moveBody } },
    async (request) => {
      const user = currentUser(request);
      const { id, itemId } = request.params;
      await repo.ownPlaylist(user.id, id);
      await repo.findItem(user.id, id, itemId);
      // The copy and the answer both take the position moveItem returned, not the one requested,
      // so they agree with YouTube's side.
      const at = await yt.moveItem(user.id, id, itemId, request.body.position);
      await repo.moveItem(user.id, id, itemId, at);
      return { ok: true, position: at };
    },
  );

  app.post(
    "/api/playlists/:id/copy",
    { config: member, schema: { params: playlistParams, body: copyBody } },
    async (request) => {
      const user = currentUser(request);
      const { id } = request.params;
      const body = request.body;
      await repo.ownPlaylist(user.id, id);
      // The target comes from the body, not the path, so it needs its own ownership check.
      await repo.ownPlaylist(user.id, body.targetId);
      // A move inserts and then deletes, so moving within one playlist would only replace each
      // entry with a new one. Copying a playlist's videos into itself passes.
      if (body.move && body.targetId === id)
        throw badRequest("Choose another playlist to move the videos to");
      await quotaCheck(user.id);
      // Maps item ids to video ids in one lookup for the whole request. An id missing from the map
      // is reported as failed in the loop, and the rest carry on.
      const videos = await repo.itemVideos(user.id, id, body.itemIds);
      const inserted: YtPlaylistItem[] = [];
      const removed: string[] = [];
      const failed: Array<{ itemId: string; reason: string }> = [];
      for (const itemId of body.itemIds) {
        const videoId = videos.get(itemId);
        if (!videoId) {
          failed.push({ itemId, reason: "Not in this playlist" });
          continue;
        }
        try {
          const outcome = await yt.insertItem(user.id, body.targetId, videoId);
          if (!outcome.ok) {
            failed.push({ itemId, reason: outcome.reason });
            continue;
          }
          // Recorded before the delete, so the new entry reaches the copy even if removing the old
          // one then throws an HttpError.
          inserted.push(outcome.item);
          // The source entry is deleted only after its insert succeeded; a refused insert
          // therefore never costs the member the video.
          if (body.move) {
            await yt.deleteItem(user.id, id, itemId);
            removed.push(itemId);
          }
        } catch (error) {
          // Any HttpError counts against this item alone, whatever its status, while adding videos
          // does so only for 429. Other errors end the request.
          if (error instanceof HttpError) failed.push({ itemId, reason: error.message });
          else throw error;
        }
      }
      // Applies both sides in one call: new entries for the target, removed ones for the source.
      // For a plain copy, removed is empty.
      await repo.applyCopy(user.id, { targetId: body.targetId, inserted, sourceId: id, removed });
      return { copied: inserted.length, failed };
    },
  );

  app.get(
    "/api/playlists/export/library.csv",
    { config: member, schema: { querystring: exportQuery } },
    async (request, reply) => {
      const user = currentUser(request);
      // Spaces and empty parts are dropped: "a, ,b" gives a and b. A missing parameter, or one
      // with nothing but commas and spaces, selects the whole library, and the file name follows
      // the same test.
      const wanted = request.query.ids
        ?.split(",")
        .map((s) => s.trim())
        .filter(Boolean);
      const chosen = wanted?.length
        ? await repo.playlistsByIds(user.id, wanted)
        : await repo.listPlaylists(user.id);
      const fileName = wanted?.length ? "ovaro-playlists.csv" : "ovaro-library.csv";
      return reply
        .type("text/csv; charset=utf-8")
        .header("Content-Disposition", attachmentHeader(fileName))
        .send(playlistsCsv(await exportRows(repo, user.id, chosen)));
    },
  );

  app.get(
    "/api/playlists/:id/export.csv",
    { config: member, schema: { params: playlistParams } },
    async (request, reply) => {
      const user = currentUser(request);
      // Here the checked record is also used: it supplies the file name and is the one playlist
      // exported.
      const playlist = await repo.ownPlaylist(user.id, request.params.id);
      return reply
        .type("text/csv; charset=utf-8")
        .header("Content-Disposition", attachmentHeader(safeFileName(playlist.title), playlist.title))
        .send(playlistsCsv(await exportRows(repo, user.id, [playlist])));
    },
  );

  /** Fetches current view counts from YouTube for one playlist or the whole library. */
  app.post(
    "/api/stats/refresh",
    { config: { audience: "member", tab: ["playlists", "dashboard"] }, schema: { body: refreshBody } },
    async (request) => refreshViewCounts(ctx, currentUser(request).id, request.body.playlistId),
  );

  // Registers the tag routes in a Fastify scope of their own, so hooks or decorators added there
  // do not spread to the routes above.
  await app.register(async (scope) => tagRoutes(scope, ctx));
};
