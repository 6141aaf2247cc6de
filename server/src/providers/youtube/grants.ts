import type { Db } from "../../db/index.js";
import { nowIso } from "../../db/index.js";
import {
  needsReseal,
  openToken,
  resealToken,
  sealToken,
  type TokenKeyRing,
  TokenSealError,
} from "../youtube-api/seal.js";
import type { RefreshTokenSource } from "../youtube-api/tokens.js";

/** What binds a sealed token to its row: opening it under another user fails. */
const context = (userId: number) => `user:${userId}`;

/**
 * The members' YouTube grants: refresh tokens sealed with the key ring (its key is kept apart from the
 * database), opened only to ask Google for an access token. Never logged, never sent to the app.
 */
export function youtubeGrants(db: Db, ring: TokenKeyRing, now: () => Date) {
  const drop = async (userId: number) => {
    await db.q.deleteFrom("youtube_grants").where("user_id", "=", userId).execute();
  };
  const save = async (userId: number, refreshToken: string, scopes?: string[]) => {
    const row = {
      sealed: sealToken(ring, refreshToken, context(userId)),
      updated_at: nowIso(now()),
    };
    await db.q
      .insertInto("youtube_grants")
      .values({ user_id: userId, scopes: (scopes ?? []).join(" "), ...row })
      .onConflict((oc) =>
        oc.column("user_id").doUpdateSet(scopes ? { ...row, scopes: scopes.join(" ") } : row),
      )
      .execute();
  };
  const source: RefreshTokenSource = {
    async refreshToken(userId) {
      const row = await db.q
        .selectFrom("youtube_grants")
        .select("sealed")
        .where("user_id", "=", userId)
        .executeTakeFirst();
      if (!row) return null;
      try {
        const token = openToken(ring, row.sealed, context(userId));
        // Moved onto the current key as it is read, so retired keys can be dropped in time.
        if (needsReseal(ring, row.sealed)) {
          await db.q
            .updateTable("youtube_grants")
            .set({ sealed: resealToken(ring, row.sealed, context(userId)) })
            .where("user_id", "=", userId)
            .execute();
        }
        return token;
      } catch (error) {
        // A token no key opens counts as no grant: the member signs in again.
        if (error instanceof TokenSealError) return null;
        throw error;
      }
    },
    revoked: drop,
    replaced: (userId, token) => save(userId, token),
  };
  return { source, save, drop };
}

export type YouTubeGrants = ReturnType<typeof youtubeGrants>;
