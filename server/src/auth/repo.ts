import { createHash, randomBytes } from "node:crypto";
import { type Db, type Executor, nowIso } from "../db/index.js";
import type { UserRow } from "../db/schema.js";
import { awardReferral } from "../loyalty/repo.js";
import { s256, sameText } from "./oidc.js";

export const SESSION_COOKIE = "ovaro_session";
export const SESSION_DAYS = 30;
/** How long the one-time code that hands a native sign-in back to the wrapper stays good. */
export const NATIVE_CODE_SECONDS = 120;

export interface SessionUser {
  id: number;
  email: string;
  name: string;
  avatarUrl: string | null;
  role: string;
  accessAll: boolean;
  betaTester: boolean;
  canPostNotices: boolean;
  canPostJobs: boolean;
  referralCode: string;
  lastSyncedAt: string | null;
  /** Where the role came from: "settings" (the admin list), "admin" (the Admin screen) or null. */
  roleSource: RoleSource;
}

export type RoleSource = "settings" | "admin" | null;

const readRoleSource = (value: string | null): RoleSource =>
  value === "settings" || value === "admin" ? value : null;

export interface SignInIdentity {
  email: string;
  name: string;
  avatarUrl?: string | null;
  googleSub?: string | null;
}

export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function newToken(): string {
  return randomBytes(32).toString("base64url");
}

export function toSessionUser(row: UserRow): SessionUser {
  return {
    id: row.id,
    email: row.email,
    name: row.name,
    avatarUrl: row.avatar_url,
    role: row.role,
    accessAll: row.access_all === 1,
    betaTester: row.beta_tester === 1,
    canPostNotices: row.can_post_notices === 1,
    canPostJobs: row.can_post_jobs === 1,
    referralCode: row.referral_code,
    lastSyncedAt: row.last_synced_at,
    roleSource: readRoleSource(row.role_source),
  };
}

/**
 * The role a user holds once the admin list is applied. The list makes its addresses administrators and
 * lowers again only the roles it gave, once an address leaves it; a role given on the Admin screen stays.
 */
export function roleFromList(
  current: { role: string; roleSource: RoleSource },
  listed: boolean,
): { role: string; roleSource: RoleSource } {
  if (listed) {
    if (current.role === "admin" && current.roleSource === "admin") return current;
    return { role: "admin", roleSource: "settings" };
  }
  if (current.roleSource === "settings") return { role: "user", roleSource: null };
  return current;
}

const USER_COLUMNS = [
  "id",
  "email",
  "name",
  "avatar_url",
  "role",
  "access_all",
  "beta_tester",
  "can_post_notices",
  "can_post_jobs",
  "google_sub",
  "referral_code",
  "referred_by_code",
  "last_synced_at",
  "created_at",
  "role_source",
] as const;

/** Accounts, sessions and native sign-in codes. Sessions are stored only as hashes of their tokens. */
export function authRepository(db: Db) {
  const byId = async (ex: Executor, id: number) => {
    const row = await ex.selectFrom("users").select(USER_COLUMNS).where("id", "=", id).executeTakeFirst();
    return row ? toSessionUser(row) : null;
  };

  const newReferralCode = async (ex: Executor) => {
    for (;;) {
      const code = randomBytes(6).toString("base64url").replace(/[-_]/g, "x").slice(0, 8).toUpperCase();
      const taken = await ex
        .selectFrom("users")
        .select("id")
        .where("referral_code", "=", code)
        .executeTakeFirst();
      if (!taken) return code;
    }
  };

  const signInOnce = (
    email: string,
    isAdmin: boolean,
    identity: SignInIdentity,
    referral: string | null,
    now: Date,
  ): Promise<SessionUser | null> =>
    db.transaction(async (tx) => {
      // The subject is Google's stable id; the address can change on Google's side.
      const bySub = identity.googleSub
        ? await tx
            .selectFrom("users")
            .select(["id", "role", "role_source"])
            .where("google_sub", "=", identity.googleSub)
            .executeTakeFirst()
        : undefined;
      const existing =
        bySub ??
        (await tx
          .selectFrom("users")
          .select(["id", "role", "role_source"])
          .where("email", "=", email)
          .executeTakeFirst());
      if (existing) {
        const settled = roleFromList(
          { role: existing.role, roleSource: readRoleSource(existing.role_source) },
          isAdmin,
        );
        await tx
          .updateTable("users")
          .set((eb) => ({
            name: identity.name,
            avatar_url: eb.fn.coalesce(eb.val(identity.avatarUrl ?? null), eb.ref("avatar_url")),
            google_sub: eb.fn.coalesce(eb.val(identity.googleSub ?? null), eb.ref("google_sub")),
            role: settled.role,
            role_source: settled.roleSource,
          }))
          .where("id", "=", existing.id)
          .execute();
        return (await byId(tx, existing.id))!;
      }
      // Codes are upper case; an address typed or shortened by hand may not be.
      const referralCode = referral?.trim().slice(0, 16).toUpperCase() || null;
      const inserted = await tx
        .insertInto("users")
        .values({
          email,
          name: identity.name,
          avatar_url: identity.avatarUrl ?? null,
          role: isAdmin ? "admin" : "user",
          role_source: isAdmin ? "settings" : null,
          google_sub: identity.googleSub ?? null,
          referral_code: await newReferralCode(tx),
          referred_by_code: referralCode,
          created_at: nowIso(now),
        })
        .onConflict((oc) => oc.column("email").doNothing())
        .returning("id")
        .executeTakeFirst();
      if (!inserted) return null;
      // The inviter earns their points with the account, in its transaction: once, and only for a new one.
      await awardReferral(tx, inserted.id, referralCode, now);
      return byId(tx, inserted.id);
    });

  return {
    findUserById: (id: number) => byId(db.q, id),

    async findUserByEmail(email: string): Promise<SessionUser | null> {
      const row = await db.q
        .selectFrom("users")
        .select(USER_COLUMNS)
        .where("email", "=", email.toLowerCase())
        .executeTakeFirst();
      return row ? toSessionUser(row) : null;
    },

    /**
     * Creates the account on first sign-in or reuses the one with that Google subject or address. Listed
     * administrators get role "admin"; a referral code is kept only on a new account (an invite credits the
     * newcomer's inviter, never someone who already had an account).
     */
    async upsertUser(
      identity: SignInIdentity,
      adminEmails: string[],
      referral: string | null,
      now: Date,
    ): Promise<SessionUser> {
      const email = identity.email.trim().toLowerCase();
      const isAdmin = adminEmails.includes(email);
      // Two processes signing the same new address in at once: the second finds the account the first made.
      const user =
        (await signInOnce(email, isAdmin, identity, referral, now)) ??
        (await signInOnce(email, isAdmin, identity, referral, now));
      if (!user) throw new Error("the account could not be created");
      return user;
    },

    async createSession(userId: number, now: Date): Promise<string> {
      const token = newToken();
      const expires = new Date(now.getTime() + SESSION_DAYS * 86400_000);
      await db.transaction(async (tx) => {
        await tx
          .deleteFrom("sessions")
          .where("user_id", "=", userId)
          .where("expires_at", "<=", nowIso(now))
          .execute();
        await tx
          .insertInto("sessions")
          .values({
            id_hash: hashToken(token),
            user_id: userId,
            created_at: nowIso(now),
            expires_at: nowIso(expires),
          })
          .execute();
      });
      return token;
    },

    async userForSession(token: string | undefined, now: Date): Promise<SessionUser | null> {
      if (!token || token.length > 100) return null;
      const row = await db.q
        .selectFrom("sessions as s")
        .innerJoin("users as u", "u.id", "s.user_id")
        .select(USER_COLUMNS.map((c) => `u.${c}` as const))
        .where("s.id_hash", "=", hashToken(token))
        .where("s.expires_at", ">", nowIso(now))
        .executeTakeFirst();
      return row ? toSessionUser(row) : null;
    },

    /**
     * Applies the admin list to a signed-in user on each request, so an address taken off the list loses the
     * role the list gave at once (and an address put on it gains it), without waiting for a new sign-in.
     */
    async settleListedRole(user: SessionUser, adminEmails: string[]): Promise<SessionUser> {
      const settled = roleFromList(user, adminEmails.includes(user.email));
      if (settled.role === user.role && settled.roleSource === user.roleSource) return user;
      await db.q
        .updateTable("users")
        .set({ role: settled.role, role_source: settled.roleSource })
        .where("id", "=", user.id)
        .where("role", "=", user.role)
        .execute();
      return { ...user, ...settled };
    },

    async deleteSession(token: string | undefined): Promise<void> {
      if (token) await db.q.deleteFrom("sessions").where("id_hash", "=", hashToken(token)).execute();
    },

    /** A one-time code for the user, redeemable only with the verifier whose S256 hash is `challenge`. */
    async createNativeCode(userId: number, challenge: string, now: Date): Promise<string> {
      const code = newToken();
      await db.transaction(async (tx) => {
        await tx.deleteFrom("native_codes").where("expires_at", "<=", nowIso(now)).execute();
        await tx
          .insertInto("native_codes")
          .values({
            code_hash: hashToken(code),
            user_id: userId,
            challenge,
            expires_at: nowIso(new Date(now.getTime() + NATIVE_CODE_SECONDS * 1000)),
          })
          .execute();
      });
      return code;
    },

    /**
     * Answers the code's user once, when `verifier` hashes to the challenge the code was made with: the
     * code is gone afterwards, whether it was still good, and whether the verifier fitted, or not.
     */
    async redeemNativeCode(code: string, verifier: string | undefined, now: Date): Promise<number | null> {
      if (!code || code.length > 100) return null;
      const row = await db.q
        .deleteFrom("native_codes")
        .where("code_hash", "=", hashToken(code))
        .returning(["user_id", "expires_at", "challenge"])
        .executeTakeFirst();
      if (!row || row.expires_at <= nowIso(now)) return null;
      if (!row.challenge || !verifier || !sameText(s256(verifier), row.challenge)) return null;
      return row.user_id;
    },
  };
}

export type AuthRepository = ReturnType<typeof authRepository>;

/**
 * A secret the service makes for itself on first use and keeps in the database, so that nothing secret is
 * built in, restarts keep the same value, and every process on one database uses the same one.
 */
export async function serviceSecret(db: Db, name: string, now: Date = new Date()): Promise<Buffer> {
  await db.q
    .insertInto("service_keys")
    .values({ name, value: randomBytes(32).toString("base64url"), created_at: nowIso(now) })
    .onConflict((oc) => oc.column("name").doNothing())
    .execute();
  const stored = await db.q
    .selectFrom("service_keys")
    .select("value")
    .where("name", "=", name)
    .executeTakeFirstOrThrow();
  return Buffer.from(stored.value, "base64url");
}
