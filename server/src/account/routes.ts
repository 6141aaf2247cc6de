import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { badRequest } from "../http/errors.js";
import { loyaltyRepository } from "../loyalty/repo.js";
import { dayIn } from "../practice/dhikr.js";
import { FEATURE_KEYS, visibleFor } from "./flags.js";
import { accountRepository } from "./repo.js";
import { flagParams, flagsQuery, profileBody, setFlagBody } from "./schemas.js";

export const accountRoutes: RouteModule = (app, ctx) => {
  const repo = accountRepository(ctx.db);
  const points = loyaltyRepository(ctx.db);

  // The shell asks once per start, with the device's time zone: that start is the day's visit, counted on
  // the user's own calendar day. A zone the service does not know counts by UTC rather than fail the start.
  app.get(
    "/api/auth/flags",
    { config: { audience: "member", tab: "shell" }, schema: { querystring: flagsQuery } },
    async (request) => {
      const user = currentUser(request);
      const now = ctx.now();
      await points.dailyVisit(user.id, dayIn(now, request.query.tz ?? "UTC"), now).catch((error) => {
        request.log.error(error, "daily visit not recorded");
      });
      return { visible: visibleFor(user, await repo.audiences()) };
    },
  );

  app.get("/api/admin/flags", { config: { audience: "admin", tab: "admin" } }, async () => ({
    flags: await repo.audiences(),
  }));

  app.put(
    "/api/admin/flags/:key",
    { config: { audience: "admin", tab: "admin" }, schema: { params: flagParams, body: setFlagBody } },
    async (request) => {
      const key = request.params.key;
      if (!(FEATURE_KEYS as readonly string[]).includes(key))
        throw badRequest(`Unknown feature tab "${key.slice(0, 40)}"`);
      const { audience } = request.body;
      await repo.setAudience(key, audience, ctx.now());
      return { ok: true, key, audience };
    },
  );

  app.get("/api/advisor/profile", { config: { audience: "member", tab: "shell" } }, async (request) => ({
    profile: await repo.profile(currentUser(request).id),
  }));

  app.put(
    "/api/advisor/profile",
    { config: { audience: "member", tab: "shell" }, schema: { body: profileBody } },
    async (request) => ({
      // Already down to the known answers (the questionnaire's five, the theme, the voice) within their caps.
      profile: await repo.mergeProfile(currentUser(request).id, request.body.profile, ctx.now()),
    }),
  );
};
