import { randomUUID } from "node:crypto";
import { sql } from "kysely";
import { type Db, type Executor, nowIso } from "../db/index.js";
import { notFound } from "../http/errors.js";

/** The service's rules for points; the app only states them. */
export const REFERRAL_POINTS = 50;
export const DAILY_VISIT_POINTS = 10;

export interface PointsEntry {
  id: number;
  reason: string;
  note: string | null;
  created_at: string;
  delta: number;
}

export interface PointsBalance {
  id: number;
  name: string;
  email: string;
  balance: number;
}

export interface Award {
  userId: number;
  reason: string;
  delta: number;
  note?: string;
  /** The award happens once per key, however often it is asked for. */
  key: string;
}

/** Records an award once per key; answers whether it was new. */
export async function award(ex: Executor, a: Award, now: Date): Promise<boolean> {
  const inserted = await ex
    .insertInto("points_ledger")
    .values({
      user_id: a.userId,
      reason: a.reason,
      delta: a.delta,
      note: a.note ?? "",
      award_key: a.key,
      created_at: nowIso(now),
    })
    .onConflict((oc) => oc.column("award_key").doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0n) > 0;
}

/**
 * The inviter's points for a new account that came with their code: once per new account (the key is the
 * newcomer's id), and never for an account's own code.
 */
export async function awardReferral(ex: Executor, newUserId: number, code: string | null, now: Date) {
  const trimmed = code?.trim();
  if (!trimmed) return false;
  const inviter = await ex
    .selectFrom("users")
    .select("id")
    .where("referral_code", "=", trimmed.toUpperCase())
    .executeTakeFirst();
  if (!inviter || inviter.id === newUserId) return false;
  return award(
    ex,
    { userId: inviter.id, reason: "referral", delta: REFERRAL_POINTS, key: `referral:${newUserId}` },
    now,
  );
}

export async function balanceOf(ex: Executor, userId: number): Promise<number> {
  const row = await ex
    .selectFrom("points_ledger")
    .select(sql<number>`COALESCE(SUM(delta), 0)`.as("n"))
    .where("user_id", "=", userId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Points: awards are rows of one ledger, each with the key that makes it happen once; a balance is a sum. */
export function loyaltyRepository(db: Db) {
  return {
    /** The visit of one user on one local day, however many devices open the app that day. */
    dailyVisit: (userId: number, day: string, now: Date) =>
      award(
        db.q,
        { userId, reason: "daily-visit", delta: DAILY_VISIT_POINTS, key: `daily-visit:${userId}:${day}` },
        now,
      ),

    async mine(userId: number, referralCode: string) {
      const [balance, history, referred] = await Promise.all([
        balanceOf(db.q, userId),
        db.q
          .selectFrom("points_ledger")
          .select(["id", "reason", "note", "created_at", "delta"])
          .where("user_id", "=", userId)
          .orderBy("id", "desc")
          .execute(),
        db.q
          .selectFrom("users")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("referred_by_code", "=", referralCode)
          .where("id", "!=", userId)
          .executeTakeFirstOrThrow(),
      ]);
      return {
        balance,
        referralCode,
        referredCount: Number(referred.n),
        history: history.map((h): PointsEntry => ({ ...h, note: h.note || null })),
      };
    },

    /** Every member with their balance, highest first. */
    async overview(): Promise<PointsBalance[]> {
      const rows = await db.q
        .selectFrom("users as u")
        .leftJoin("points_ledger as p", "p.user_id", "u.id")
        .select(["u.id", "u.name", "u.email", sql<number>`COALESCE(SUM(p.delta), 0)`.as("balance")])
        .groupBy(["u.id", "u.name", "u.email"])
        .orderBy("balance", "desc")
        .orderBy("u.id")
        .execute();
      return rows.map((r) => ({ ...r, balance: Number(r.balance) }));
    },

    /** An administrator's gift or correction; answers the member's new balance. */
    grant(userId: number, delta: number, note: string, now: Date) {
      return db.transaction(async (tx) => {
        const user = await tx
          .selectFrom("users")
          .select(["id", "email"])
          .where("id", "=", userId)
          .executeTakeFirst();
        if (!user) throw notFound("No such user");
        await award(
          tx,
          { userId, reason: "admin-grant", delta, note, key: `admin-grant:${randomUUID()}` },
          now,
        );
        return { balance: await balanceOf(tx, userId), email: user.email };
      });
    },
  };
}
