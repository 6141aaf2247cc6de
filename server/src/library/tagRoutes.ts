/*
 * Exposes the caller's tags over HTTP: listing, creating, changing and deleting them, and putting
 * them on playlists or taking them off. The handlers pass the signed-in user's id with every
 * repository call and leave storage to the library repository, adding the current time and the tag
 * limit from the context where a call takes them.
 */
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { badRequest } from "../http/errors.js";
import { libraryRepository } from "./repo.js";
import { createTagBody, tagMembersBody, tagParams, updateTagBody } from "./schemas.js";

const member = { audience: "member", tab: "playlists" } as const;

export const tagRoutes: RouteModule = (app, ctx) => {
  const repo = libraryRepository(ctx.db);

  app.get("/api/categories", { config: member }, async (request) => repo.listTags(currentUser(request).id));

  app.post("/api/categories", { config: member, schema: { body: createTagBody } }, async (request) =>
    repo.createTag(currentUser(request).id, request.body.name, ctx.now(), ctx.settings.maxTags),
  );

  app.patch(
    "/api/categories/:id",
    { config: member, schema: { params: tagParams, body: updateTagBody } },
    async (request) => {
      const user = currentUser(request);
      const { id } = request.params;
      const change = request.body;
      // Ownership comes before the check for an empty change, so a tag the caller does not own is
      // answered as such even when the body holds nothing to change.
      await repo.ownTag(user.id, id);
      if (change.name === undefined && change.color === undefined)
        throw badRequest("Send a new name or colour");
      // Colours are stored in lower case, so #ABCDEF comes back as #abcdef. A field that was not
      // sent is passed on as undefined.
      return repo.updateTag(user.id, id, { name: change.name, color: change.color?.toLowerCase() });
    },
  );

  app.delete("/api/categories/:id", { config: member, schema: { params: tagParams } }, async (request) => {
    await repo.deleteTag(currentUser(request).id, request.params.id);
    return { ok: true };
  });

  app.post(
    "/api/categories/:id/playlists",
    { config: member, schema: { params: tagParams, body: tagMembersBody } },
    async (request) => ({
      tagged: await repo.tagPlaylists(
        currentUser(request).id,
        request.params.id,
        request.body.playlistIds,
        ctx.now(),
      ),
    }),
  );

  app.delete(
    "/api/categories/:id/playlists",
    { config: member, schema: { params: tagParams, body: tagMembersBody } },
    async (request) => ({
      untagged: await repo.untagPlaylists(
        currentUser(request).id,
        request.params.id,
        request.body.playlistIds,
      ),
    }),
  );
};
