/*
 * Registers the admin endpoints: users and playlists, a user's rights and grants, and account
 * merges. Handlers receive params and bodies already parsed by the schemas, hand them to one
 * repository shared by these routes or to runMerge, and return plain objects that Fastify sends as
 * JSON.
 */
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { runMerge } from "./accountMerge.js";
import { adminRepository } from "./repo.js";
import { grantsBody, mergeBody, mergePreviewQuery, updateUserBody, userParams } from "./schemas.js";

const admin = { audience: "admin", tab: "admin" } as const;

export const adminRoutes: RouteModule = (app, ctx) => {
  const repo = adminRepository(ctx.db);

  app.get("/api/admin/users", { config: admin }, async () => repo.users());

  app.patch(
    "/api/admin/users/:id",
    { config: admin, schema: { params: userParams, body: updateUserBody } },
    async (request) => {
      const actor = currentUser(request);
      // The actor's id lets the repository refuse a change to one's own role. adminEmails is read
      // from the settings on each request, so an edited list counts at once.
      const user = await repo.updateUser(actor.id, request.params.id, request.body, ctx.settings.adminEmails);
      return { ok: true, user };
    },
  );

  app.get("/api/admin/playlists", { config: admin }, async () => repo.playlists());

  app.get("/api/admin/users/:id/grants", { config: admin, schema: { params: userParams } }, async (request) =>
    repo.grants(request.params.id),
  );

  app.put(
    "/api/admin/users/:id/grants",
    { config: admin, schema: { params: userParams, body: grantsBody } },
    async (request) => {
      // The count comes from the ids handed back, not those sent: [a, b, a] answers 2.
      const ids = await repo.setGrants(request.params.id, request.body.playlistIds, ctx.now());
      return { ok: true, playlistIds: ids, count: ids.length };
    },
  );

  app.get(
    "/api/admin/merge/preview",
    { config: admin, schema: { querystring: mergePreviewQuery } },
    async (request) => {
      const actor = currentUser(request);
      const { source, target } = request.query;
      return runMerge(ctx, { actor, sourceId: source, targetId: target }, { preview: true });
    },
  );

  app.post("/api/admin/merge", { config: admin, schema: { body: mergeBody } }, async (request) => {
    const actor = currentUser(request);
    const { sourceId, targetId } = request.body;
    // The schema has already required confirm, so it is not passed on.
    return runMerge(ctx, { actor, sourceId, targetId }, { preview: false });
  });
};
