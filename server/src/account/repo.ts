import { type Db, type Executor, nowIso } from "../db/index.js";
import type { MergePair } from "../db/merge.js";
import { badRequest } from "../http/errors.js";
import type { FeatureTab } from "../http/tabs.js";
import {
  FEATURE_KEYS,
  isAudience,
  PROFILE_MAX_BYTES,
  PROFILE_MAX_KEYS,
  type Profile,
  type TabAudience,
} from "./flags.js";

function readProfile(data: string | undefined): Profile {
  if (!data) return {};
  try {
    const parsed = JSON.parse(data);
    return parsed && typeof parsed === "object" && !Array.isArray(parsed) ? parsed : {};
  } catch {
    return {};
  }
}

/** The account's own settings: the advisor profile (per user) and the tab audiences (service-wide). */
export function accountRepository(db: Db) {
  return {
    async profile(userId: number): Promise<Profile> {
      const row = await db.q
        .selectFrom("profiles")
        .select("data")
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return readProfile(row?.data);
    },

    /** Merges the given keys into the stored profile; keys not given stay as they were. */
    mergeProfile(userId: number, change: Profile, now: Date): Promise<Profile> {
      return db.transaction(async (tx) => {
        const row = await tx
          .selectFrom("profiles")
          .select("data")
          .where("user_id", "=", userId)
          .executeTakeFirst();
        const merged = { ...readProfile(row?.data), ...change };
        if (Object.keys(merged).length > PROFILE_MAX_KEYS) {
          throw badRequest(`A profile holds at most ${PROFILE_MAX_KEYS} answers`);
        }
        const data = JSON.stringify(merged);
        if (Buffer.byteLength(data) > PROFILE_MAX_BYTES) throw badRequest("The profile is too large");
        await tx
          .insertInto("profiles")
          .values({ user_id: userId, data, updated_at: nowIso(now) })
          .onConflict((oc) => oc.column("user_id").doUpdateSet({ data, updated_at: nowIso(now) }))
          .execute();
        return merged;
      });
    },

    /** Every feature tab with its stored audience; a tab never set is public. */
    async audiences(): Promise<Record<string, TabAudience>> {
      const rows = await db.q.selectFrom("feature_flags").select(["key", "audience"]).execute();
      const stored = new Map(rows.map((r) => [r.key, r.audience]));
      const out: Record<string, TabAudience> = {};
      for (const key of FEATURE_KEYS) {
        const value = stored.get(key);
        out[key] = isAudience(value) ? value : "public";
      }
      return out;
    },

    /** The stored audiences of the given tabs (tabs never set are missing: public). */
    async audiencesOf(keys: readonly string[]): Promise<Partial<Record<FeatureTab, TabAudience>>> {
      if (keys.length === 0) return {};
      const rows = await db.q
        .selectFrom("feature_flags")
        .select(["key", "audience"])
        .where("key", "in", keys)
        .execute();
      const out: Partial<Record<FeatureTab, TabAudience>> = {};
      for (const row of rows) if (isAudience(row.audience)) out[row.key as FeatureTab] = row.audience;
      return out;
    },

    async setAudience(key: string, audience: TabAudience, now: Date): Promise<void> {
      await db.q
        .insertInto("feature_flags")
        .values({ key, audience, updated_at: nowIso(now) })
        .onConflict((oc) => oc.column("key").doUpdateSet({ audience, updated_at: nowIso(now) }))
        .execute();
    },
  };
}

/** Account merge: the two profiles become one, the target's answers winning where both answered. */
export async function mergeProfiles(tx: Executor, m: MergePair): Promise<number> {
  const rows = await tx
    .selectFrom("profiles")
    .select(["user_id", "data", "updated_at"])
    .where("user_id", "in", [m.sourceId, m.targetId])
    .execute();
  const source = rows.find((r) => r.user_id === m.sourceId);
  if (!source) return 0;
  const target = rows.find((r) => r.user_id === m.targetId);
  // Within the profile's bounds: the target's answers first, then the source's while they fit.
  const merged: Profile = { ...readProfile(target?.data) };
  for (const [key, value] of Object.entries(readProfile(source.data))) {
    if (key in merged || Object.keys(merged).length >= PROFILE_MAX_KEYS) continue;
    const next = { ...merged, [key]: value };
    if (Buffer.byteLength(JSON.stringify(next)) <= PROFILE_MAX_BYTES) Object.assign(merged, { [key]: value });
  }
  const data = JSON.stringify(merged);
  await tx.deleteFrom("profiles").where("user_id", "=", m.sourceId).execute();
  await tx
    .insertInto("profiles")
    .values({ user_id: m.targetId, data, updated_at: nowIso(m.now) })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ data, updated_at: nowIso(m.now) }))
    .execute();
  return 1;
}
