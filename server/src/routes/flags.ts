/*
 * Decides which feature tabs a user sees and lets administrators change that. Stored rows are laid
 * over the fixed list of tabs to give one audience per tab, and that map is then either returned
 * to administrators as it is or reduced to true and false for one user. Both read routes query the
 * table afresh, so a change shows in the next request. Writes go through a check of the tab key
 * and of the audience before they reach the table.
 */
import { z } from "zod";
import type { SessionUser } from "../auth/sessions.js";
import type { RouteModule } from "../context.js";
import { type DB, nowIso } from "../db/index.js";
import { currentUser } from "../http/audience.js";
import { badRequest, parseInput } from "../http/errors.js";

/** The tabs whose audience administrators set; `shared` and `admin` follow role rules instead. */
export const FEATURE_KEYS = [
  "messages",
  "courses",
  "loyalty",
  "mapfinder",
  "notices",
  "jobs",
  "wagroups",
  "vexo",
  "find",
  "playlists",
  "custom",
  "quran",
  "news",
  "kids",
  "guide",
  "newsletters",
  "subs",
  "search",
  "channels",
  "smart",
  "dashboard",
  "hadith",
  "dua",
  "prayer",
  "tasbih",
  "names",
  "arabic",
  "videos",
] as const;

/**
 * One list feeds the type, the check on stored values and the request schema. A further audience
 * also needs a branch in visibleFor, or only administrators would see tabs that use it.
 */
export const AUDIENCES = ["public", "beta", "admin"] as const;
export type TabAudience = (typeof AUDIENCES)[number];

/** Every feature tab with its stored audience; a tab never set is public. */
export function loadAudiences(db: DB): Record<string, TabAudience> {
  const stored = new Map(
    (
      db.prepare("SELECT key, audience FROM feature_flags").all() as Array<{ key: string; audience: string }>
    ).map((r) => [r.key, r.audience]),
  );
  const out: Record<string, TabAudience> = {};
  // Walking the fixed list instead of the rows gives each tab an entry and drops stored rows whose
  // key is not in the list.
  for (const key of FEATURE_KEYS) {
    const value = stored.get(key);
    // The column is plain text, so its value is compared before the cast. With no row, value is
    // undefined, "" is looked up and not found, and the tab becomes "public".
    out[key] = (AUDIENCES as readonly string[]).includes(value ?? "") ? (value as TabAudience) : "public";
  }
  return out;
}

/**
 * Inserts the first setting of a tab and overwrites later ones. The key is not checked here; the
 * caller must have matched it against FEATURE_KEYS.
 */
export function setAudience(db: DB, key: string, audience: TabAudience, now: Date): void {
  db.prepare(
    `INSERT INTO feature_flags (key, audience, updated_at) VALUES (?, ?, ?)
     ON CONFLICT(key) DO UPDATE SET audience = excluded.audience, updated_at = excluded.updated_at`,
  ).run(key, audience, nowIso(now));
}

/** Administrators see every tab; testers also see "beta" tabs; everyone sees "public" ones. */
export function visibleFor(
  user: SessionUser,
  audiences: Record<string, TabAudience>,
): Record<string, boolean> {
  const admin = user.role === "admin";
  const visible: Record<string, boolean> = {};
  for (const [key, audience] of Object.entries(audiences)) {
    // For a "beta" tab an administrator gets true, a tester true and another member false; for an
    // "admin" tab only the first of these is true.
    visible[key] = admin || audience === "public" || (audience === "beta" && user.betaTester);
  }
  return visible;
}

const setBody = z.object({
  audience: z.enum(AUDIENCES, { error: 'audience must be "public", "beta" or "admin"' }),
});

export const flagRoutes: RouteModule = (app, ctx) => {
  app.get("/api/auth/flags", { config: { audience: "member" } }, async (request) => ({
    visible: visibleFor(currentUser(request), loadAudiences(ctx.db)),
  }));

  app.get("/api/admin/flags", { config: { audience: "admin" } }, async () => ({
    flags: loadAudiences(ctx.db),
  }));

  app.put<{ Params: { key: string } }>(
    "/api/admin/flags/:key",
    { config: { audience: "admin" } },
    async (request) => {
      const key = request.params.key;
      // An unknown key would create a row that loadAudiences never reads. The message repeats at
      // most 40 characters of what was sent.
      if (!(FEATURE_KEYS as readonly string[]).includes(key))
        throw badRequest(`Unknown feature tab "${key.slice(0, 40)}"`);
      const { audience } = parseInput(setBody, request.body);
      setAudience(ctx.db, key, audience, ctx.now());
      return { ok: true, key, audience };
    },
  );
};
