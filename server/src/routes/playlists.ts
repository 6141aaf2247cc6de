/*
 * Offers members their YouTube playlists over HTTP, reading from the local copy and sending
 * changes to YouTube first. A typical change checks ownership in the copy, awaits YouTube and then
 * mirrors the outcome in one short transaction, so a refused call leaves the copy as it was. The
 * transactions are synchronous, which is why no await may stand inside them. A sync fetches data
 * first and writes it afterwards, while the CSV exports need only the copy. Batch requests collect
 * failures per video instead of giving up at the first one.
 */
import { z } from "zod";
import type { AppContext, RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { badRequest, HttpError, parseInput } from "../http/errors.js";
import {
  PRIVACIES,
  type Privacy,
  type YtPlaylist,
  type YtPlaylistItem,
  youtubeFor,
} from "../providers/youtube/index.js";
import { attachmentHeader, type ExportPlaylist, playlistsCsv, safeFileName } from "./csvExport.js";
import * as repo from "./libraryRepo.js";

/**
 * The const assertion keeps "member" a literal type; as a plain string it would not fit a route's
 * audience setting.
 */
const member = { config: { audience: "member" as const } };

/**
 * z.enum wants a tuple with at least one member, which the type of PRIVACIES does not express,
 * hence the cast.
 */
const privacy = z.enum(PRIVACIES as [Privacy, ...Privacy[]], {
  error: "privacy: choose private, unlisted or public",
});
/**
 * Trimmed before it is measured, so a title of spaces counts as empty and outer spaces do not use
 * up the 150 characters.
 */
const title = z
  .string({ error: "title: give the playlist a title" })
  .trim()
  .min(1, { error: "Give the playlist a title" })
  .max(150, { error: "A playlist title can have at most 150 characters" });
const description = z.string().max(5000, { error: "A description can have at most 5,000 characters" });

const createBody = z.object({
  title,
  description: description.optional().default(""),
  privacy: privacy.optional().default("private"),
});
/**
 * Unlike createBody it has no defaults: a field left out stays undefined, so a change of title
 * alone does not reset description or privacy.
 */
const updateBody = z.object({
  title: title.optional(),
  description: description.optional(),
  privacy: privacy.optional(),
});
const idParams = z.object({ id: z.string().min(1).max(100) });
const itemParams = z.object({ id: z.string().min(1).max(100), itemId: z.string().min(1).max(100) });
const addBody = z.object({
  videoIds: z
    .array(z.string().max(200), { error: "videoIds: send a list of video ids" })
    .min(1, { error: "Send at least one video id" })
    .max(50, { error: "Send at most 50 video ids at a time" }),
});
const moveBody = z.object({
  position: z
    .number({ error: "position: send a number" })
    .int()
    .min(0, { error: "position cannot be negative" }),
});
/**
 * The entries are named by item id, not by video id, because a video may stand in a playlist more
 * than once.
 */
const copyBody = z.object({
  targetId: z.string({ error: "targetId: choose a playlist" }).min(1).max(100),
  itemIds: z
    .array(z.string().min(1).max(100))
    .min(1, { error: "Select at least one video" })
    .max(5000, { error: "Select at most 5,000 videos at a time" }),
  move: z.boolean().optional().default(false),
});
const exportQuery = z.object({ ids: z.string().max(20_000).optional() });

/** Copies everything of the user's YouTube library into the service's copy; answers the counts. */
export async function syncLibrary(ctx: AppContext, userId: number) {
  const yt = youtubeFor(ctx);
  const playlists = await yt.listPlaylists(userId);
  const withItems: Array<{ playlist: YtPlaylist; items: YtPlaylistItem[] }> = [];
  // Playlists are fetched one after another, and a failure in any call ends the sync before the
  // database is touched.
  for (const p of playlists) withItems.push({ playlist: p, items: await yt.listPlaylistItems(userId, p.id) });
  const subscriptions = await yt.listSubscriptions(userId);
  const now = ctx.now();
  // All parts of the copy change together or not at all. Without the transaction a failure midway
  // could leave new playlists beside old subscriptions.
  ctx.db.transaction(() => {
    // The index in YouTube's list becomes seq, so listPlaylists shows the playlists in that same
    // order.
    withItems.forEach(({ playlist, items }, seq) => {
      repo.savePlaylistCopy(ctx.db, userId, playlist, items, seq, now);
    });
    // The set holds the ids of the complete listing just fetched, so what is deleted are copies
    // YouTube no longer reports.
    repo.deleteMissingPlaylists(ctx.db, userId, new Set(playlists.map((p) => p.id)));
    repo.replaceSubscriptions(ctx.db, userId, subscriptions, now);
    repo.setLastSynced(ctx.db, userId, now);
  })();
  return { playlists: playlists.length, subscriptions: subscriptions.length };
}

/**
 * Runs one query per playlist. It does not check ownership, so the records must come from a query
 * bound to the user.
 */
function exportRows(ctx: AppContext, playlists: repo.PlaylistRecord[]): ExportPlaylist[] {
  return playlists.map((p) => ({
    id: p.id,
    title: p.title,
    privacy: p.privacy,
    items: repo.listItems(ctx.db, p.id),
  }));
}

export const playlistRoutes: RouteModule = (app, ctx) => {
  const yt = youtubeFor(ctx);
  const db = ctx.db;

  app.post("/api/playlists/sync", member, async (request) => {
    const user = currentUser(request);
    return syncLibrary(ctx, user.id);
  });

  app.get("/api/playlists", member, async (request) => repo.listPlaylists(db, currentUser(request).id));

  app.post("/api/playlists", member, async (request) => {
    const user = currentUser(request);
    const body = parseInput(createBody, request.body);
    const created = await yt.createPlaylist(user.id, body);
    db.transaction(() => {
      // The empty list stands for a playlist without entries, and nextSeq puts it behind the
      // existing ones. Reading the seq and inserting share a transaction, so the number still
      // holds when it is used.
      repo.savePlaylistCopy(db, user.id, created, [], repo.nextSeq(db, user.id), ctx.now());
    })();
    // Reads the row back so that the client receives the same shape as from the list, computed
    // fields included.
    return repo.ownPlaylist(db, user.id, created.id);
  });

  app.patch("/api/playlists/:id", member, async (request) => {
    const user = currentUser(request);
    const { id } = parseInput(idParams, request.params);
    const change = parseInput(updateBody, request.body);
    // Another user's playlist ends here with a 404, before a YouTube call is made.
    repo.ownPlaylist(db, user.id, id);
    const updated = await yt.updatePlaylist(user.id, id, change);
    db.transaction(() => repo.updatePlaylistCopy(db, updated))();
    return repo.ownPlaylist(db, user.id, id);
  });

  app.delete("/api/playlists/:id", member, async (request) => {
    const user = currentUser(request);
    const { id } = parseInput(idParams, request.params);
    // Must precede the call to YouTube: a 404 raised here reaches the client, while one from
    // YouTube below is taken as already deleted.
    repo.ownPlaylist(db, user.id, id);
    try {
      await yt.deletePlaylist(user.id, id);
    } catch (error) {
      // Already gone on YouTube: the copy goes too.
      if (!(error instanceof HttpError && error.status === 404)) throw error;
    }
    db.transaction(() => repo.deletePlaylistCopy(db, user.id, id))();
    return { ok: true };
  });

  app.get("/api/playlists/:id/items", member, async (request) => {
    const user = currentUser(request);
    const { id } = parseInput(idParams, request.params);
    repo.ownPlaylist(db, user.id, id);
    return repo.listItems(db, id);
  });

  app.post("/api/playlists/:id/sync", member, async (request) => {
    const user = currentUser(request);
    const { id } = parseInput(idParams, request.params);
    const copy = repo.ownPlaylist(db, user.id, id);
    const all = await yt.listPlaylists(user.id);
    // The playlist is looked up in the full listing, which also tells whether it still exists.
    const fresh = all.find((p) => p.id === id);
    if (!fresh) {
      // This transaction is complete before the error is thrown, so the 404 does not roll the
      // deletion back.
      db.transaction(() => repo.deletePlaylistCopy(db, user.id, id))();
      throw new HttpError(404, "This playlist no longer exists on YouTube");
    }
    const items = await yt.listPlaylistItems(user.id, id);
    // Reusing the stored seq keeps the playlist where it was in the user's list; a sync of one
    // playlist says nothing about the order of the others.
    const seq = repo.playlistSeq(db, copy.id);
    db.transaction(() => repo.savePlaylistCopy(db, user.id, fresh, items, seq, ctx.now()))();
    return { ok: true, item_count: items.length };
  });

  app.post("/api/playlists/:id/items", member, async (request) => {
    const user = currentUser(request);
    const { id } = parseInput(idParams, request.params);
    const { videoIds } = parseInput(addBody, request.body);
    repo.ownPlaylist(db, user.id, id);
    // Checked once before the loop, so a request made with too little quota fails as a whole and
    // adds nothing.
    if (yt.quotaLeft(user.id) < 50)
      throw new HttpError(429, "YouTube's daily quota is used up; try again tomorrow");
    const added: YtPlaylistItem[] = [];
    const failed: Array<{ videoId: string; reason: string }> = [];
    for (const raw of videoIds) {
      // YouTube gets the trimmed id, while failures repeat the text as sent, so the client can
      // match them to its own list.
      const videoId = raw.trim();
      try {
        const outcome = await yt.insertItem(user.id, id, videoId);
        if (outcome.ok) added.push(outcome.item);
        else failed.push({ videoId: raw, reason: outcome.reason });
      } catch (error) {
        // Quota can run out midway. The error is noted for this video and the loop goes on to its
        // end, so videos added earlier still reach the copy and the answer.
        if (error instanceof HttpError && error.status === 429)
          failed.push({ videoId: raw, reason: error.message });
        else throw error;
      }
    }
    // Written after the loop because the inserts before it are awaited. One refresh at the end
    // covers the whole batch.
    db.transaction(() => {
      for (const item of added) repo.insertItemCopy(db, item);
      repo.refreshSummary(db, id);
    })();
    return { added: added.length, failed, items: added.map((i) => ({ id: i.id, video_id: i.video.id })) };
  });

  app.delete("/api/playlists/:id/items/:itemId", member, async (request) => {
    const user = currentUser(request);
    const { id, itemId } = parseInput(itemParams, request.params);
    repo.ownPlaylist(db, user.id, id);
    // Refuses an entry that the copy does not have in this playlist, so that the 404 tolerated
    // below can only come from YouTube.
    repo.findItem(db, id, itemId);
    try {
      await yt.deleteItem(user.id, id, itemId);
    } catch (error) {
      // Already gone on YouTube (removed there since the last sync): the copy's entry goes too,
      // instead of staying behind as an entry that can never be removed.
      if (!(error instanceof HttpError && error.status === 404)) throw error;
    }
    db.transaction(() => repo.deleteItemCopy(db, id, itemId))();
    return { ok: true };
  });

  app.put("/api/playlists/:id/items/:itemId/position", member, async (request) => {
    const user = currentUser(request);
    const { id, itemId } = parseInput(itemParams, request.params);
    const { position } = parseInput(moveBody, request.body);
    repo.ownPlaylist(db, user.id, id);
    repo.findItem(db, id, itemId);
    // The position answered by moveItem, not the one requested, goes into the copy and the
    // response, so both follow YouTube.
    const at = await yt.moveItem(user.id, id, itemId, position);
    db.transaction(() => repo.moveItemCopy(db, id, itemId, at))();
    return { ok: true, position: at };
  });

  app.post("/api/playlists/:id/copy", member, async (request) => {
    const user = currentUser(request);
    const { id } = parseInput(idParams, request.params);
    const body = parseInput(copyBody, request.body);
    repo.ownPlaylist(db, user.id, id);
    // Source and target are both checked; one alone would let entries be read from or written to
    // another user's playlist.
    repo.ownPlaylist(db, user.id, body.targetId);
    // Copying inside one playlist is allowed and makes duplicates; moving into the same playlist
    // is refused.
    if (body.move && body.targetId === id) throw badRequest("Choose another playlist to move the videos to");
    if (yt.quotaLeft(user.id) < 50)
      throw new HttpError(429, "YouTube's daily quota is used up; try again tomorrow");
    const inserted: YtPlaylistItem[] = [];
    const removed: string[] = [];
    const failed: Array<{ itemId: string; reason: string }> = [];
    for (const itemId of body.itemIds) {
      // An entry that has left the copy becomes a failure of its own and does not stop the rest.
      const item = repo.itemVideo(db, id, itemId);
      if (!item) {
        failed.push({ itemId, reason: "Not in this playlist" });
        continue;
      }
      try {
        const outcome = await yt.insertItem(user.id, body.targetId, item.video_id);
        if (!outcome.ok) {
          failed.push({ itemId, reason: outcome.reason });
          continue;
        }
        // Recorded before the delete is tried. If that delete then fails, the video is in both
        // playlists, counts as copied and is also listed as failed: of three moved videos with one
        // failed delete, copied is 3, failed has 1 and removed has 2.
        inserted.push(outcome.item);
        if (body.move) {
          // Inserting comes first, so a failure between the two steps leaves a duplicate and not a
          // lost video.
          await yt.deleteItem(user.id, id, itemId);
          removed.push(itemId);
        }
      } catch (error) {
        // Any HttpError belongs to its entry only, not just a 429 as when adding videos; other
        // errors end the request.
        if (error instanceof HttpError) failed.push({ itemId, reason: error.message });
        else throw error;
      }
    }
    // The target needs one explicit refresh after the inserts. The source does not, since
    // deleteItemCopy refreshes it with each removal.
    db.transaction(() => {
      for (const item of inserted) repo.insertItemCopy(db, item);
      repo.refreshSummary(db, body.targetId);
      for (const itemId of removed) repo.deleteItemCopy(db, id, itemId);
    })();
    return { copied: inserted.length, failed };
  });

  app.get("/api/playlists/export/library.csv", member, async (request, reply) => {
    const user = currentUser(request);
    const { ids } = parseInput(exportQuery, request.query);
    // "a, ,b" becomes a and b. Without the parameter wanted is undefined, and with nothing but
    // commas it is empty; both cases export the whole library.
    const wanted = ids
      ?.split(",")
      .map((s) => s.trim())
      .filter(Boolean);
    // Selected playlists keep the order of the parameter, the full library its stored order.
    // Unknown ids are missing from the file without an error.
    const chosen = wanted?.length
      ? repo.playlistsByIds(db, user.id, wanted)
      : repo.listPlaylists(db, user.id);
    const fileName = wanted?.length ? "ovaro-playlists.csv" : "ovaro-library.csv";
    return reply
      .type("text/csv; charset=utf-8")
      .header("Content-Disposition", attachmentHeader(fileName))
      .send(playlistsCsv(exportRows(ctx, chosen)));
  });

  app.get("/api/playlists/:id/export.csv", member, async (request, reply) => {
    const user = currentUser(request);
    const { id } = parseInput(idParams, request.params);
    // Checks ownership and supplies the title, which is handed to the header both in its
    // safeFileName form and as stored.
    const playlist = repo.ownPlaylist(db, user.id, id);
    return reply
      .type("text/csv; charset=utf-8")
      .header("Content-Disposition", attachmentHeader(safeFileName(playlist.title), playlist.title))
      .send(playlistsCsv(exportRows(ctx, [playlist])));
  });
};
