import { type AdvisorProfile, mergeProfile, sanitizeProfile } from "../assistant/profile.js";
import { type Db, type Executor, nowIso } from "../db/index.js";
import type { MergePair } from "../db/merge.js";
import type { FeatureTab } from "../http/tabs.js";
import { FEATURE_KEYS, isAudience, type TabAudience } from "./flags.js";

/** A stored profile, read back through the same rule that saved it (only the known keys, within caps). */
function readProfile(data: string | undefined): AdvisorProfile {
  if (!data) return {};
  try {
    return sanitizeProfile(JSON.parse(data));
  } catch {
    return {};
  }
}

/** The account's own settings: the advisor profile (per user) and the tab audiences (service-wide). */
export function accountRepository(db: Db) {
  return {
    async profile(userId: number): Promise<AdvisorProfile> {
      const row = await db.q
        .selectFrom("profiles")
        .select("data")
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return readProfile(row?.data);
    },

    /**
     * Merges the given answers into the stored profile: keys not given stay as they were, an empty answer
     * removes its key, and only the known keys are kept, each within its cap.
     */
    mergeProfile(userId: number, change: AdvisorProfile, now: Date): Promise<AdvisorProfile> {
      return db.transaction(async (tx) => {
        const row = await tx
          .selectFrom("profiles")
          .select("data")
          .where("user_id", "=", userId)
          .executeTakeFirst();
        const merged = mergeProfile(readProfile(row?.data), change);
        const data = JSON.stringify(merged);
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
  // The target's answers first, then the source's for the questions the target left open.
  const data = JSON.stringify({ ...readProfile(source.data), ...readProfile(target?.data) });
  await tx.deleteFrom("profiles").where("user_id", "=", m.sourceId).execute();
  await tx
    .insertInto("profiles")
    .values({ user_id: m.targetId, data, updated_at: nowIso(m.now) })
    .onConflict((oc) => oc.column("user_id").doUpdateSet({ data, updated_at: nowIso(m.now) }))
    .execute();
  return 1;
}
