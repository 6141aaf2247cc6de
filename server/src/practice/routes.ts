/*
 * Registers the member routes for prayer times and the tasbih. The querystring and body schemas
 * check and convert input first, so handlers work with numbers and filled-in defaults. Prayer
 * routes compute their answer from the request and the context's clock and store nothing. Tasbih
 * routes go through one repository bound to the signed-in user, and both writes answer with fresh
 * statistics, which spares the app a second request.
 */
import type { RouteModule } from "../context.js";
import { currentUser } from "../http/audience.js";
import { findCityCandidates } from "./cityLookup.js";
import { dayIn } from "./dhikr.js";
import { computeTimings, PRAYER_METHODS, qiblaDirection } from "./prayer.js";
import { practiceRepository } from "./repo.js";
import {
  addBody,
  citiesQuery,
  cityQuery,
  coordsQuery,
  goalBody,
  statsQuery,
  timingsQuery,
} from "./schemas.js";

/**
 * Shared route config; a prayer route asked without a session answers 401.
 */
const prayer = { audience: "member", tab: "prayer" } as const;
const tasbih = { audience: "member", tab: "tasbih" } as const;

/** The places a city search may mean, as the app offers them when the person should choose. */
const CHOICES = 5;

export const practiceRoutes: RouteModule = (app, ctx) => {
  const repo = practiceRepository(ctx.db);
  // The day a tap or a statistic belongs to is the user's own, so it depends on the zone sent: at
  // 23:30 UTC a user in Jakarta is already on the next day.
  const todayFor = (tz: string | undefined) => dayIn(ctx.now(), tz ?? "UTC");
  const stats = (userId: number, today: string) => repo.stats(userId, today);

  // Only id and name go out; `params` is a function for the server's own use.
  app.get("/api/prayer/methods", { config: prayer }, async () =>
    PRAYER_METHODS.map(({ id, name }) => ({ id, name })),
  );

  app.get(
    "/api/prayer/timings",
    { config: prayer, schema: { querystring: timingsQuery } },
    async (request) => {
      const q = request.query;
      return computeTimings(q.lat, q.lng, q.method, q.school, ctx.now());
    },
  );

  app.get(
    "/api/prayer/timingsByCity",
    { config: prayer, schema: { querystring: cityQuery } },
    async (request) => {
      const q = request.query;
      const found = findCityCandidates(q.city, q.country, CHOICES);
      // Candidates come best first. An unknown city or country has already ended in a 404 by here,
      // so there is a first one to take.
      const place = found.candidates[0];
      const answer = computeTimings(place.lat, place.lng, q.method, q.school, ctx.now(), {
        city: place.name,
        country: place.country,
        place: place.label,
      });
      // When two places of that name are close in size, the person chooses; the times are the likelier one's.
      return {
        ...answer,
        ambiguous: found.ambiguous,
        candidates: found.candidates.map((c) => ({
          label: c.label,
          latitude: c.lat,
          longitude: c.lng,
          timezone: c.timeZone,
        })),
      };
    },
  );

  // The places a typed city may mean, best first, for a person who wants to choose before asking the times.
  app.get("/api/prayer/cities", { config: prayer, schema: { querystring: citiesQuery } }, async (request) => {
    const q = request.query;
    // `limit` is between 1 and 20 by the schema, 5 when left out.
    const found = findCityCandidates(q.city, q.country, q.limit);
    return {
      ambiguous: found.ambiguous,
      candidates: found.candidates.map((c) => ({
        label: c.label,
        name: c.name,
        country: c.country,
        countryCode: c.countryCode,
        region: c.region,
        latitude: c.lat,
        longitude: c.lng,
        timezone: c.timeZone,
      })),
    };
  });

  app.get("/api/prayer/qibla", { config: prayer, schema: { querystring: coordsQuery } }, async (request) => {
    const q = request.query;
    return { direction: qiblaDirection(q.lat, q.lng), latitude: q.lat, longitude: q.lng };
  });

  app.get("/api/dhikr/stats", { config: tasbih, schema: { querystring: statsQuery } }, async (request) =>
    stats(currentUser(request).id, todayFor(request.query.tz)),
  );

  app.post("/api/dhikr/add", { config: tasbih, schema: { body: addBody } }, async (request) => {
    const user = currentUser(request);
    const body = request.body;
    // Worked out once and used for both the write and the answer, so a request that runs across
    // midnight still reports the day it counted on.
    const today = todayFor(body.tz);
    // The returned boolean is not needed: a resent batch adds nothing and still gets the current
    // statistics, so the app can retry freely. With too many remembered batches this throws a 409
    // and no statistics are read.
    await repo.addCount(
      user.id,
      { dhikr: body.dhikr, day: today, count: body.count, batch: body.batch },
      ctx.now(),
      ctx.settings.maxDhikrBatches,
    );
    return stats(user.id, today);
  });

  app.post("/api/dhikr/goal", { config: tasbih, schema: { body: goalBody } }, async (request) => {
    const user = currentUser(request);
    const body = request.body;
    // Awaited before the statistics are read, so they show the new goal, or its absence after a
    // target of 0.
    await repo.setGoal(user.id, body.dhikr, body.period, body.target, ctx.now());
    return stats(user.id, todayFor(body.tz));
  });
};
