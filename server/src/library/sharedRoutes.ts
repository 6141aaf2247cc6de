/*
 * Serves the shared tab: the list of playlists the caller may browse, the items of one, and its
 * CSV export. Each handler passes the signed-in user to the shared repository, which decides what
 * that user can see and answers 404 for the rest.
 */
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { attachmentHeader, playlistsCsv, safeFileName } from "./csv.js";
import { playlistParams } from "./schemas.js";
import { sharedRepository } from "./sharedRepo.js";

// The tab's own rule (administrators, Ovaro Prime, all playlists) is checked before any of these runs.
const shared = { audience: "member", tab: "shared" } as const;

export const sharedRoutes: RouteModule = (app, ctx) => {
  const repo = sharedRepository(ctx.db);

  app.get("/api/shared/playlists", { config: shared }, async (request) => repo.list(currentUser(request)));

  app.get(
    "/api/shared/playlists/:id/items",
    { config: shared, schema: { params: playlistParams } },
    async (request) => repo.items(currentUser(request), request.params.id),
  );

  app.get(
    "/api/shared/playlists/:id/export.csv",
    { config: shared, schema: { params: playlistParams } },
    async (request, reply) => {
      const user = currentUser(request);
      // This row supplies the title and privacy the CSV needs, and throws the 404 before any reply
      // header is set. The items call repeats the same check by itself.
      const playlist = await repo.playlist(user, request.params.id);
      const items = await repo.items(user, playlist.id);
      return reply
        .type("text/csv; charset=utf-8")
        .header("Content-Disposition", attachmentHeader(safeFileName(playlist.title), playlist.title))
        .send(playlistsCsv([{ id: playlist.id, title: playlist.title, privacy: playlist.privacy, items }]));
    },
  );
};
