/*
 * Stores accounts, sessions and one-time native codes in the database. Session tokens and native
 * codes are random text handed out once and kept only as hashes, so each lookup hashes what the
 * caller presents. A sign-in stores the user and then creates a session, which later requests turn
 * back into a user until it expires or is deleted. Expiry times are compared as the text `nowIso`
 * returns, so that format must sort in time order.
 */
import { createHash, randomBytes } from "node:crypto";
import type { DB } from "../db/index.js";
import { nowIso } from "../db/index.js";

export const SESSION_COOKIE = "ovaro_session";
/**
 * Counted from creation; reading a session does not extend it.
 */
export const SESSION_DAYS = 30;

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
}

/**
 * The row as the database returns it, with flags as numbers; `toSessionUser` turns it into the
 * shape used elsewhere.
 */
interface UserRow {
  id: number;
  email: string;
  name: string;
  avatar_url: string | null;
  role: string;
  access_all: number;
  beta_tester: number;
  can_post_notices: number;
  can_post_jobs: number;
  referral_code: string;
  last_synced_at: string | null;
}

/**
 * Unsalted on purpose of lookup: the same token must give the same hash to be found by equality.
 * The tokens are long and random, so they cannot be guessed from a word list.
 */
export function hashToken(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

export function newToken(): string {
  // 32 bytes make 43 base64url characters, well under the 100-character cap applied when a token
  // comes back.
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
  };
}

export function findUserById(db: DB, id: number): SessionUser | null {
  const row = db.prepare("SELECT * FROM users WHERE id = ?").get(id) as UserRow | undefined;
  return row ? toSessionUser(row) : null;
}

export function findUserByEmail(db: DB, email: string): SessionUser | null {
  // Addresses are stored in lower case, so the argument is lowercased too. It is not trimmed here.
  const row = db.prepare("SELECT * FROM users WHERE email = ?").get(email.toLowerCase()) as
    | UserRow
    | undefined;
  return row ? toSessionUser(row) : null;
}

function newReferralCode(db: DB): string {
  for (;;) {
    // Six bytes give exactly eight characters. "-" and "_" turn into "x" before upper-casing, so
    // "aB3-_xYz" becomes "AB3XXXYZ".
    const code = randomBytes(6).toString("base64url").replace(/[-_]/g, "x").slice(0, 8).toUpperCase();
    // Folding case makes repeats likelier, so a code already in use is drawn again.
    if (!db.prepare("SELECT 1 FROM users WHERE referral_code = ?").get(code)) return code;
  }
}

export interface SignInIdentity {
  email: string;
  name: string;
  avatarUrl?: string | null;
  googleSub?: string | null;
}

/**
 * Creates the account on first sign-in or reuses the one with that Google subject or address. Listed
 * administrators get role "admin"; a referral code is kept only on a new account (an invite credits the
 * newcomer's inviter, never someone who already had an account).
 */
export function upsertUser(
  db: DB,
  identity: SignInIdentity,
  adminEmails: string[],
  referral: string | null,
  now: Date = new Date(),
): SessionUser {
  const email = identity.email.trim().toLowerCase();
  // Compared with the normalized address, so entries in `adminEmails` must be in lower case.
  const isAdmin = adminEmails.includes(email);
  // Lookup and write form one transaction; the trailing `()` is what runs it.
  return db.transaction(() => {
    // The subject is Google's stable id; the address can change on Google's side.
    const bySub = identity.googleSub
      ? (db.prepare("SELECT id, role FROM users WHERE google_sub = ?").get(identity.googleSub) as
          | { id: number; role: string }
          | undefined)
      : undefined;
    // The subject is tried first, so a person whose Google address changed still reaches the same
    // account. The address is the fallback, for instance for an account first made locally.
    const existing =
      bySub ??
      (db.prepare("SELECT id, role FROM users WHERE email = ?").get(email) as
        | { id: number; role: string }
        | undefined);
    if (existing) {
      // COALESCE keeps the stored avatar and subject when this sign-in brings none, as the local
      // form does. The stored address is left as it is.
      db.prepare(
        "UPDATE users SET name = ?, avatar_url = COALESCE(?, avatar_url), google_sub = COALESCE(?, google_sub), role = ? WHERE id = ?",
      ).run(
        identity.name,
        identity.avatarUrl ?? null,
        identity.googleSub ?? null,
        isAdmin ? "admin" : existing.role,
        existing.id,
      );
      return findUserById(db, existing.id)!;
    }
    // Blank text becomes null: "   " stores nothing, while " AB12CD34 " stores "AB12CD34".
    const code = referral?.trim().slice(0, 16) || null;
    const info = db
      .prepare(
        `INSERT INTO users (email, name, avatar_url, role, google_sub, referral_code, referred_by_code, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        email,
        identity.name,
        identity.avatarUrl ?? null,
        isAdmin ? "admin" : "user",
        identity.googleSub ?? null,
        newReferralCode(db),
        code,
        nowIso(now),
      );
    return findUserById(db, Number(info.lastInsertRowid))!;
  })();
}

export function createSession(db: DB, userId: number, now: Date = new Date()): string {
  const token = newToken();
  // 30 × 86,400,000 ms is 2,592,000,000 ms.
  const expires = new Date(now.getTime() + SESSION_DAYS * 86400_000);
  // Removes only this user's expired rows; sessions still running on other devices stay.
  db.prepare("DELETE FROM sessions WHERE user_id = ? AND expires_at <= ?").run(userId, nowIso(now));
  db.prepare("INSERT INTO sessions (id_hash, user_id, created_at, expires_at) VALUES (?, ?, ?, ?)").run(
    hashToken(token),
    userId,
    nowIso(now),
    nowIso(expires),
  );
  // The one moment the raw token is available; afterwards only its hash exists here.
  return token;
}

export function userForSession(
  db: DB,
  token: string | undefined,
  now: Date = new Date(),
): SessionUser | null {
  // Overlong input is turned away before any hashing or query.
  if (!token || token.length > 100) return null;
  const row = db
    .prepare(
      "SELECT u.* FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.id_hash = ? AND s.expires_at > ?",
    )
    .get(hashToken(token), nowIso(now)) as UserRow | undefined;
  return row ? toSessionUser(row) : null;
}

export function deleteSession(db: DB, token: string | undefined): void {
  // An unknown token simply deletes no row, so signing out twice does no harm.
  if (token) db.prepare("DELETE FROM sessions WHERE id_hash = ?").run(hashToken(token));
}

/** How long the one-time code that hands a native sign-in back to the wrapper stays good. */
export const NATIVE_CODE_SECONDS = 120;

export function createNativeCode(db: DB, userId: number, now: Date = new Date()): string {
  const code = newToken();
  db.transaction(() => {
    // Clears expired codes of all users, so abandoned sign-ins do not pile up.
    db.prepare("DELETE FROM native_codes WHERE expires_at <= ?").run(nowIso(now));
    db.prepare("INSERT INTO native_codes (code_hash, user_id, expires_at) VALUES (?, ?, ?)").run(
      hashToken(code),
      userId,
      nowIso(new Date(now.getTime() + NATIVE_CODE_SECONDS * 1000)),
    );
  })();
  return code;
}

/** Answers the code's user once: the code is gone afterwards, whether it was still good or not. */
export function redeemNativeCode(db: DB, code: string, now: Date = new Date()): number | null {
  if (!code || code.length > 100) return null;
  return db.transaction(() => {
    // Deleting and reading in one statement means a second attempt with the same code finds no
    // row.
    const row = db
      .prepare("DELETE FROM native_codes WHERE code_hash = ? RETURNING user_id, expires_at")
      .get(hashToken(code)) as { user_id: number; expires_at: string } | undefined;
    // Returning null does not roll back, so an expired code stays deleted. A code made at 12:00:00
    // is already refused at 12:02:00.
    if (!row || row.expires_at <= nowIso(now)) return null;
    return row.user_id;
  })();
}
