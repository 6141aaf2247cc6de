import { type Db, type Executor, nowIso } from "../db/index.js";
import { badRequest, HttpError, notFound } from "../http/errors.js";

/** The roles of the role picker, in its order. */
export const ROLES = ["user", "premium", "admin"] as const;
export type Role = (typeof ROLES)[number];

/** The user rights: the key the Admin screen sends → the column that holds it. */
export const RIGHTS = {
  accessAll: "access_all",
  betaTester: "beta_tester",
  canPostNotices: "can_post_notices",
  canPostJobs: "can_post_jobs",
} as const;
export type RightKey = keyof typeof RIGHTS;

export type UserChange = { role: Role } | { right: RightKey; on: boolean };

export interface AdminUser {
  id: number;
  name: string;
  email: string;
  avatar_url: string | null;
  role: string;
  /** Where the role came from: "settings" (the admin list), "admin" (this screen) or null. */
  role_from: string | null;
  playlist_count: number;
  grant_count: number;
  access_all_playlists: boolean;
  beta_tester: boolean;
  can_post_notices: boolean;
  can_post_jobs: boolean;
}

export interface AdminPlaylist {
  id: string;
  title: string;
  item_count: number;
  owner_email: string;
}

/** Most playlists one user may be granted in one set. */
export const MAX_GRANTS = 5000;

function usersQuery(ex: Executor) {
  return ex
    .selectFrom("users as u")
    .select((eb) => [
      "u.id",
      "u.name",
      "u.email",
      "u.avatar_url",
      "u.role",
      "u.role_source",
      "u.access_all",
      "u.beta_tester",
      "u.can_post_notices",
      "u.can_post_jobs",
      eb
        .selectFrom("playlists")
        .select(eb.fn.countAll<number>().as("n"))
        .whereRef("playlists.user_id", "=", "u.id")
        .as("playlist_count"),
      eb
        .selectFrom("playlist_grants")
        .select(eb.fn.countAll<number>().as("n"))
        .whereRef("playlist_grants.user_id", "=", "u.id")
        .as("grant_count"),
    ]);
}

type UserListRow = Awaited<ReturnType<ReturnType<typeof usersQuery>["execute"]>>[number];

const toAdminUser = (r: UserListRow): AdminUser => ({
  id: r.id,
  name: r.name,
  email: r.email,
  avatar_url: r.avatar_url,
  role: r.role,
  role_from: r.role_source,
  playlist_count: Number(r.playlist_count ?? 0),
  grant_count: Number(r.grant_count ?? 0),
  access_all_playlists: r.access_all === 1,
  beta_tester: r.beta_tester === 1,
  can_post_notices: r.can_post_notices === 1,
  can_post_jobs: r.can_post_jobs === 1,
});

async function findUser(ex: Executor, id: number): Promise<AdminUser> {
  const row = await usersQuery(ex).where("u.id", "=", id).executeTakeFirst();
  if (!row) throw notFound("No such user");
  return toAdminUser(row);
}

/** Users, roles, rights and playlist grants, as administrators see and change them. */
export function adminRepository(db: Db) {
  return {
    async users(): Promise<AdminUser[]> {
      return (await usersQuery(db.q).orderBy("u.id").execute()).map(toAdminUser);
    },

    findUser: (id: number) => findUser(db.q, id),

    /**
     * One change to one user. An administrator cannot change their own role; the last administrator cannot
     * be lowered; an address the admin list names keeps the role the list gives. Roles given here are
     * recorded as given here, so the list never takes them back.
     */
    updateUser(
      actorId: number,
      userId: number,
      change: UserChange,
      adminEmails: readonly string[],
    ): Promise<AdminUser> {
      return db.transaction(async (tx) => {
        if ("right" in change) {
          await findUser(tx, userId);
          await tx
            .updateTable("users")
            .set({ [RIGHTS[change.right]]: change.on ? 1 : 0 })
            .where("id", "=", userId)
            .execute();
          return findUser(tx, userId);
        }
        if (userId === actorId) throw new HttpError(403, "You cannot change your own role");
        // Every administrator row is held until the change commits, so two administrators lowering each
        // other at once cannot leave the service without one.
        let admins = tx.selectFrom("users").select(["id", "email", "role"]).where("role", "=", "admin");
        if (db.engine === "postgres") admins = admins.forUpdate();
        const held = await admins.execute();
        if (!held.some((a) => a.id === actorId)) throw new HttpError(403, "Administrators only");
        const user = await findUser(tx, userId);
        if (user.role === change.role) return user;
        if (adminEmails.includes(user.email)) {
          throw new HttpError(
            409,
            `${user.email} is an administrator through the OVARO_ADMIN_EMAILS setting; take the address off that list to change its role`,
          );
        }
        if (user.role === "admin" && held.filter((a) => a.id !== userId).length === 0) {
          throw new HttpError(409, "The last administrator cannot be lowered");
        }
        await tx
          .updateTable("users")
          .set({ role: change.role, role_source: "admin" })
          .where("id", "=", userId)
          .execute();
        return findUser(tx, userId);
      });
    },

    /** Every playlist of the database with its owner, for the grants dialog. */
    async playlists(): Promise<AdminPlaylist[]> {
      const rows = await db.q
        .selectFrom("playlists as p")
        .innerJoin("users as u", "u.id", "p.user_id")
        .select(["p.id", "p.title", "p.item_count", "u.email as owner_email"])
        .orderBy("u.email")
        .orderBy("p.seq")
        .orderBy("p.id")
        .execute();
      return rows.map((r) => ({ ...r, item_count: Number(r.item_count) }));
    },

    async grants(userId: number): Promise<string[]> {
      await findUser(db.q, userId);
      const rows = await db.q
        .selectFrom("playlist_grants")
        .select("playlist_id")
        .where("user_id", "=", userId)
        .orderBy("granted_at")
        .orderBy("playlist_id")
        .execute();
      return rows.map((r) => r.playlist_id);
    },

    /** Replaces the user's whole set of grants in one transaction; a playlist that does not exist refuses it. */
    setGrants(userId: number, playlistIds: string[], now: Date): Promise<string[]> {
      const wanted = [...new Set(playlistIds)];
      return db.transaction(async (tx) => {
        await findUser(tx, userId);
        const known = new Set<string>();
        for (let i = 0; i < wanted.length; i += 500) {
          const page = wanted.slice(i, i + 500);
          const rows = await tx.selectFrom("playlists").select("id").where("id", "in", page).execute();
          for (const r of rows) known.add(r.id);
        }
        const unknown = wanted.find((id) => !known.has(id));
        if (unknown !== undefined) throw badRequest(`No playlist with the id "${unknown.slice(0, 60)}"`);
        // A grant kept across the change keeps the time it was first given.
        const before = new Map(
          (
            await tx
              .selectFrom("playlist_grants")
              .select(["playlist_id", "granted_at"])
              .where("user_id", "=", userId)
              .execute()
          ).map((r) => [r.playlist_id, r.granted_at]),
        );
        await tx.deleteFrom("playlist_grants").where("user_id", "=", userId).execute();
        for (let i = 0; i < wanted.length; i += 200) {
          await tx
            .insertInto("playlist_grants")
            .values(
              wanted.slice(i, i + 200).map((id) => ({
                user_id: userId,
                playlist_id: id,
                granted_at: before.get(id) ?? nowIso(now),
              })),
            )
            .execute();
        }
        return wanted;
      });
    },
  };
}

/** One line of the administrators' record. */
export async function writeAudit(
  ex: Executor,
  entry: { actorId: number; actorEmail: string; action: string; details: unknown },
  now: Date,
): Promise<void> {
  await ex
    .insertInto("admin_audit")
    .values({
      actor_user_id: entry.actorId,
      actor_email: entry.actorEmail,
      action: entry.action,
      details: JSON.stringify(entry.details),
      created_at: nowIso(now),
    })
    .execute();
}
