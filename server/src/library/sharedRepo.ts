import type { SessionUser } from "../auth/repo.js";
import type { Db, Executor } from "../db/index.js";
import { notFound } from "../http/errors.js";

export interface SharedPlaylist {
  id: string;
  title: string;
  thumbnail_url: string | null;
  item_count: number;
  owner_name: string;
  owner_email: string;
}

export interface SharedItem {
  id: string;
  video_id: string;
  title: string;
  channel_title: string;
  view_count: number | null;
  published_at: string | null;
  position: number;
  thumbnail_url: string | null;
}

/** Administrators and users given all playlists browse every playlist; Ovaro Prime browses its grants. */
const seesEverything = (user: SessionUser) => user.role === "admin" || user.accessAll;

/** The playlists an administrator let the caller browse, read-only; every statement is bound to the caller. */
export function sharedRepository(db: Db) {
  const visible = (ex: Executor, user: SessionUser) => {
    let query = ex
      .selectFrom("playlists as p")
      .innerJoin("users as u", "u.id", "p.user_id")
      .select([
        "p.id",
        "p.title",
        "p.thumbnail_url",
        "p.item_count",
        "p.privacy",
        "u.name as owner_name",
        "u.email as owner_email",
      ]);
    if (!seesEverything(user)) {
      query = query.where("p.id", "in", (eb) =>
        eb
          .selectFrom("playlist_grants")
          .select("playlist_id")
          // Grants count only while the role that reads them lasts.
          .where("user_id", "=", user.role === "premium" ? user.id : -1),
      );
    }
    return query;
  };

  return {
    async list(user: SessionUser): Promise<SharedPlaylist[]> {
      const rows = await visible(db.q, user).orderBy("u.email").orderBy("p.seq").orderBy("p.id").execute();
      return rows.map(({ privacy: _privacy, ...r }) => ({ ...r, item_count: Number(r.item_count) }));
    },

    /** One playlist the caller may browse, or 404: another's playlist is not revealed. */
    async playlist(user: SessionUser, id: string) {
      const row = await visible(db.q, user).where("p.id", "=", id).executeTakeFirst();
      if (!row) throw notFound("Playlist not found");
      return { ...row, item_count: Number(row.item_count) };
    },

    async items(user: SessionUser, id: string): Promise<SharedItem[]> {
      await this.playlist(user, id);
      return db.q
        .selectFrom("playlist_items")
        .select([
          "id",
          "video_id",
          "title",
          "channel_title",
          "view_count",
          "published_at",
          "position",
          "thumbnail_url",
        ])
        .where("playlist_id", "=", id)
        .orderBy("position")
        .execute();
    },
  };
}
