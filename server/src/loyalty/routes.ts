/*
 * Serves a member their own loyalty data and lets an administrator read the points overview or
 * change one user's points. The handlers decide nothing themselves: grantBody checks the input and
 * the repository does the database work.
 */
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { loyaltyRepository } from "./repo.js";
import { grantBody } from "./schemas.js";

export const loyaltyRoutes: RouteModule = (app, ctx) => {
  const repo = loyaltyRepository(ctx.db);

  app.get("/api/loyalty/mine", { config: { audience: "member", tab: "loyalty" } }, async (request) => {
    const user = currentUser(request);
    return repo.mine(user.id, user.referralCode);
  });

  app.get("/api/admin/points", { config: { audience: "admin", tab: "admin" } }, async () => repo.overview());

  app.post(
    "/api/admin/points",
    { config: { audience: "admin", tab: "admin" }, schema: { body: grantBody } },
    async (request) => {
      const { userId, delta, note } = request.body;
      // The new balance comes from the grant itself, so no second read is needed.
      const { balance } = await repo.grant(userId, delta, note, ctx.now());
      return { ok: true, userId, balance };
    },
  );
};
