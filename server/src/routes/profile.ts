/*
 * Serves a member's own profile, a flat record of answers stored as one JSON text per user in the
 * profiles table. Both routes take the user id from the request's current user, so the body can't
 * choose whose profile is touched. A PUT passes the schema, which checks single keys and values,
 * and then mergeProfile, which applies the limits on the whole record before writing. Reading and
 * merging both rest on loadProfile, so a missing or unreadable row counts as an empty record in
 * either case.
 */
import { z } from "zod";
import type { RouteModule } from "../context.js";
import { type DB, nowIso } from "../db/index.js";
import { currentUser } from "../http/audience.js";
import { badRequest, parseInput } from "../http/errors.js";

export type Profile = Record<string, string | number | boolean | null>;

/** A profile is a small record of answers (the questionnaire's texts, the theme, the voice). */
export const PROFILE_MAX_KEYS = 50;
/**
 * Measured on the whole JSON text in UTF-8 bytes, keys and quotes included. Five answers of 4000
 * ASCII letters each pass the schema but exceed 16384 bytes together, so the merge refuses them.
 */
export const PROFILE_MAX_BYTES = 16 * 1024;

const profileSchema = z.object({
  profile: z.record(
    z.string().min(1).max(64),
    z.union(
      [
        z.string().max(4000, "A profile answer is at most 4000 characters"),
        z.number(),
        z.boolean(),
        z.null(),
      ],
      {
        error: "Profile values must be texts, numbers or true/false",
      },
    ),
    {
      error: (issue) =>
        issue.code === "invalid_key"
          ? "Profile keys are 1 to 64 characters"
          : "a record of answers is expected",
    },
  ),
});

export function loadProfile(db: DB, userId: number): Profile {
  const row = db.prepare("SELECT data FROM profiles WHERE user_id = ?").get(userId) as
    | { data: string }
    | undefined;
  if (!row) return {};
  try {
    const data = JSON.parse(row.data);
    // JSON.parse also accepts "null", "5" or "[]"; since typeof null is "object", the truthiness
    // test is needed too. The values inside are not checked again.
    return data && typeof data === "object" && !Array.isArray(data) ? data : {};
  } catch {
    return {};
  }
}

/** Merges the given keys into the stored profile; keys not given stay as they were. */
export function mergeProfile(db: DB, userId: number, change: Profile, now: Date): Profile {
  return db.transaction(() => {
    // The later spread wins, so a given key replaces the stored one. A null is stored as a value
    // and does not remove its key, which still counts: 49 stored keys plus 2 new ones make 51 and
    // are refused.
    const merged = { ...loadProfile(db, userId), ...change };
    if (Object.keys(merged).length > PROFILE_MAX_KEYS) {
      throw badRequest(`A profile holds at most ${PROFILE_MAX_KEYS} answers`);
    }
    const data = JSON.stringify(merged);
    if (Buffer.byteLength(data) > PROFILE_MAX_BYTES) throw badRequest("The profile is too large");
    db.prepare(
      `INSERT INTO profiles (user_id, data, updated_at) VALUES (?, ?, ?)
       ON CONFLICT(user_id) DO UPDATE SET data = excluded.data, updated_at = excluded.updated_at`,
    ).run(userId, data, nowIso(now));
    return merged;
  })();
}

export const profileRoutes: RouteModule = (app, ctx) => {
  app.get("/api/advisor/profile", { config: { audience: "member" } }, async (request) => ({
    profile: loadProfile(ctx.db, currentUser(request).id),
  }));

  app.put("/api/advisor/profile", { config: { audience: "member" } }, async (request) => {
    const body = parseInput(profileSchema, request.body);
    // Keys that would reach Object.prototype have no place in a record of answers.
    const change = Object.fromEntries(
      Object.entries(body.profile).filter(([key]) => key !== "__proto__" && key !== "constructor"),
    ) as Profile;
    return { profile: mergeProfile(ctx.db, currentUser(request).id, change, ctx.now()) };
  });
};
