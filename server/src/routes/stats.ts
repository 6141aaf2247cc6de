/*
 * Collects the distinct videos of one playlist or of all the user's playlists, asks YouTube for
 * them in one call and writes the view counts back for those same playlists.
 */
import { z } from "zod";
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { parseInput } from "../http/errors.js";
import { youtubeFor } from "../providers/youtube/index.js";
import * as repo from "./libraryRepo.js";

const member = { config: { audience: "member" as const } };
const refreshBody = z.object({ playlistId: z.string().min(1).max(100).optional() });

export const statsRoutes: RouteModule = (app, ctx) => {
  const db = ctx.db;
  const yt = youtubeFor(ctx);

  /** Fetches current view counts from YouTube for one playlist or the whole library. */
  app.post("/api/stats/refresh", member, async (request) => {
    const user = currentUser(request);
    const { playlistId } = parseInput(refreshBody, request.body);
    const playlists = playlistId
      ? [repo.ownPlaylist(db, user.id, playlistId)]
      : repo.listPlaylists(db, user.id);
    const ids = playlists.map((p) => p.id);
    const videoIds = new Set<string>();
    // The set keeps a video that sits in several playlists from being requested twice.
    for (const pid of ids) for (const item of repo.listItems(db, pid)) videoIds.add(item.video_id);
    const videos = await yt.getVideos(user.id, [...videoIds]);
    const counts = new Map([...videos].map(([id, v]) => [id, v.viewCount]));
    // The fetch has finished before the transaction opens, so the database is not held while
    // waiting on the network, and a failed fetch changes no counts.
    db.transaction(() => repo.setViewCounts(db, ids, counts))();
    return { videos: counts.size, playlists: ids.length };
  });
};
