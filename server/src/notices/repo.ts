/*
 * Builds the SQL layer for community notices: storing and listing them, keeping e-mail choices and
 * push devices, and tracking who an alert has been delivered to. The delivery part is a loop over
 * shared rows: the pending queries return recipients with no row in `notice_deliveries`, and
 * `mark` adds those rows, so a recipient once marked is not returned again for that notice.
 * Methods that take an executor can join a caller's transaction, while the two device savers and
 * `mark` open their own. Removal only stamps a notice, so reads that should hide removed ones have
 * to filter on `deleted_at`.
 */
import { type ExpressionBuilder, sql } from "kysely";
import { type Db, type Executor, nowIso, type Tables } from "../db/index.js";
import type { WebPushSubscription } from "../providers/push/index.js";

/**
 * The caller's part of a notice; `create` adds poster, creation time and expiry. `whenAt` is
 * stored exactly as given, so it must already be in its final text form, with null for a notice
 * without a time.
 */
export interface NoticeFields {
  kind: "funeral" | "event";
  title: string;
  whenAt: string | null;
  venue: string | null;
  location: string | null;
  details: string | null;
  contact: string | null;
}

/**
 * A stored row as selected through `NOTICE_COLUMNS`. A non-null `deleted_at` means removed, and
 * the row is still readable by id.
 */
export interface NoticeRow {
  id: number;
  kind: string;
  title: string;
  when_at: string | null;
  venue: string | null;
  location: string | null;
  details: string | null;
  contact: string | null;
  posted_by: number | null;
  posted_by_name: string;
  created_at: string;
  expires_at: string;
  deleted_at: string | null;
}

export type Channel = "web" | "fcm" | "mail";

/**
 * `recipient` is an id from a different table per channel: `push_subscriptions` for web,
 * `fcm_tokens` for fcm, `users` for mail. Recipient 7 on web and recipient 7 on mail are therefore
 * unrelated, and a mark is unique only by notice, channel and recipient together.
 */
export interface DeliveryMark {
  noticeId: number;
  channel: Channel;
  recipient: number;
  outcome: string;
}

export interface WebRecipient extends WebPushSubscription {
  id: number;
}
export interface FcmRecipient {
  id: number;
  token: string;
}
export interface MailRecipient {
  id: number;
  email: string;
  name: string;
}

/** One part of a fan-out: the recipients whose id leaves `shard` when divided by `of`. */
export interface Shard {
  /**
   * Runs from 0 to `of` - 1. With `of` 3, id 7 leaves 1 and belongs to shard 1; a shard of 3 or
   * more would match no id.
   */
  shard: number;
  of: number;
}

/** Who a fan-out reaches: the members the notices tab is open to (its audience is set by administrators). */
export type Reach = "public" | "beta" | "admin";

/**
 * `as const` keeps the names as literal types, which lets Kysely check them against the table and
 * type the selected row.
 */
const NOTICE_COLUMNS = [
  "id",
  "kind",
  "title",
  "when_at",
  "venue",
  "location",
  "details",
  "contact",
  "posted_by",
  "posted_by_name",
  "created_at",
  "expires_at",
  "deleted_at",
] as const;

/**
 * Needs `users` in the query under that name. The audiences nest: beta takes in administrators as
 * well as testers, so an administrator is never left out. Public becomes a literal true, so
 * callers can add the filter without a condition of their own.
 */
function reachFilter(eb: ExpressionBuilder<Tables, "users">, reach: Reach) {
  if (reach === "admin") return eb("users.role", "=", "admin");
  if (reach === "beta") return eb.or([eb("users.role", "=", "admin"), eb("users.beta_tester", "=", 1)]);
  return eb.lit(true);
}

/** Notices, their e-mail choices, the devices that take alerts and what each fan-out delivered. */
export function noticesRepository(db: Db) {
  return {
    // A notice whose expiry equals `now` is already gone, since the comparison is strict. The
    // limit is applied by newest id, before any display order, so with more than 200 live notices
    // the oldest posts drop out even if their event is the soonest.
    async current(now: Date): Promise<NoticeRow[]> {
      return db.q
        .selectFrom("notices")
        .select(NOTICE_COLUMNS)
        .where("deleted_at", "is", null)
        .where("expires_at", ">", nowIso(now))
        .orderBy("id", "desc")
        .limit(200)
        .execute();
    },

    // Finds removed and expired notices too, so a caller that must not act on those has to check
    // the row itself.
    async get(id: number, ex: Executor = db.q): Promise<NoticeRow | null> {
      return (
        (await ex.selectFrom("notices").select(NOTICE_COLUMNS).where("id", "=", id).executeTakeFirst()) ??
        null
      );
    },

    // The executor has no default, so the caller decides which transaction the notice belongs to.
    // The poster's name is copied into the row and does not follow a later change of the user's
    // name.
    async create(
      tx: Executor,
      poster: { id: number; name: string },
      fields: NoticeFields,
      expiresAt: Date,
      now: Date,
    ): Promise<number> {
      const row = await tx
        .insertInto("notices")
        .values({
          kind: fields.kind,
          title: fields.title,
          when_at: fields.whenAt,
          venue: fields.venue,
          location: fields.location,
          details: fields.details,
          contact: fields.contact,
          posted_by: poster.id,
          posted_by_name: poster.name,
          created_at: nowIso(now),
          expires_at: nowIso(expiresAt),
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      return row.id;
    },

    /** Notices this user posted since a time, removed ones included (removing does not give a post back). */
    async postedSince(userId: number, since: Date, ex: Executor = db.q): Promise<number> {
      const row = await ex
        .selectFrom("notices")
        .select((eb) => eb.fn.countAll<number>().as("n"))
        .where("posted_by", "=", userId)
        .where("created_at", ">", nowIso(since))
        .executeTakeFirstOrThrow();
      // Drivers may hand a count back as text or bigint; the conversion makes it a plain number
      // for comparing with a limit.
      return Number(row.n);
    },

    // Only stamps the row, which keeps it countable by `postedSince`. A second call would
    // overwrite the first removal time, and an unknown id changes nothing without an error.
    async remove(id: number, now: Date, ex: Executor = db.q): Promise<void> {
      await ex
        .updateTable("notices")
        .set({ deleted_at: nowIso(now) })
        .where("id", "=", id)
        .execute();
    },

    /** Whether janazah e-mails are on for the user: on until switched off. */
    async emailOptIn(userId: number): Promise<boolean> {
      const row = await db.q
        .selectFrom("notice_email_prefs")
        .select("enabled")
        .where("user_id", "=", userId)
        .executeTakeFirst();
      // A missing row means the user never chose and counts as on. `pendingMail` applies the same
      // default in SQL, so the two have to change together.
      return row ? row.enabled === 1 : true;
    },

    async setEmailOptIn(userId: number, enabled: boolean, now: Date): Promise<void> {
      // The same values serve the insert and the update, so a repeated call leaves one row per
      // user holding the latest choice.
      const value = { enabled: enabled ? 1 : 0, updated_at: nowIso(now) };
      await db.q
        .insertInto("notice_email_prefs")
        .values({ user_id: userId, ...value })
        .onConflict((oc) => oc.column("user_id").doUpdateSet(value))
        .execute();
    },

    /**
     * Keeps a browser's subscription for the user (the endpoint is its identity: a browser that subscribes
     * again, or a device another member now uses, updates the one row), then drops the user's oldest beyond
     * the cap.
     */
    async saveSubscription(userId: number, s: WebPushSubscription, cap: number, now: Date): Promise<void> {
      const at = nowIso(now);
      // Written on insert and on conflict alike. `user_id` is among them, which moves a known
      // endpoint to the user now saving it; `created_at` is not, so the first registration time
      // survives.
      const fields = {
        user_id: userId,
        p256dh: s.keys.p256dh,
        auth: s.keys.auth,
        expiration_time: s.expirationTime,
        updated_at: at,
      };
      await db.transaction(async (tx) => {
        await tx
          .insertInto("push_subscriptions")
          .values({ endpoint: s.endpoint, created_at: at, ...fields })
          .onConflict((oc) => oc.column("endpoint").doUpdateSet(fields))
          .execute();
        // Not run by itself: it is embedded in the delete below. The row just saved carries the
        // newest `updated_at`, as long as the clock has not gone back, and so ranks first, with
        // the higher id winning a tie. With a cap of 3 and four rows, the one refreshed longest
        // ago is deleted. A cap of 0 would delete the new row as well.
        const keep = tx
          .selectFrom("push_subscriptions")
          .select("id")
          .where("user_id", "=", userId)
          .orderBy("updated_at", "desc")
          .orderBy("id", "desc")
          .limit(cap);
        await tx
          .deleteFrom("push_subscriptions")
          .where("user_id", "=", userId)
          .where("id", "not in", (eb) => eb.selectFrom(keep.as("k")).select("k.id"))
          .execute();
      });
    },

    /** Removes the user's own subscription with this endpoint; answers whether there was one. */
    async removeSubscription(userId: number, endpoint: string): Promise<boolean> {
      // Matching on the user as well as the endpoint means a row that has since moved to another
      // member is not deleted.
      const res = await db.q
        .deleteFrom("push_subscriptions")
        .where("user_id", "=", userId)
        .where("endpoint", "=", endpoint)
        .executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    },

    // Works like `saveSubscription`, with the token as the row's identity: a token already stored
    // under another member moves to this one and keeps its `created_at`. Saving and trimming share
    // a transaction, so a failed trim also undoes the save.
    async saveFcmToken(userId: number, token: string, cap: number, now: Date): Promise<void> {
      const at = nowIso(now);
      await db.transaction(async (tx) => {
        await tx
          .insertInto("fcm_tokens")
          .values({ user_id: userId, token, created_at: at, updated_at: at })
          .onConflict((oc) => oc.column("token").doUpdateSet({ user_id: userId, updated_at: at }))
          .execute();
        const keep = tx
          .selectFrom("fcm_tokens")
          .select("id")
          .where("user_id", "=", userId)
          .orderBy("updated_at", "desc")
          .orderBy("id", "desc")
          .limit(cap);
        await tx
          .deleteFrom("fcm_tokens")
          .where("user_id", "=", userId)
          .where("id", "not in", (eb) => eb.selectFrom(keep.as("k")).select("k.id"))
          .execute();
      });
    },

    /** The push service says this subscription is gone (404/410): it is deleted. */
    async dropSubscription(id: number): Promise<void> {
      await db.q.deleteFrom("push_subscriptions").where("id", "=", id).execute();
    },

    // Takes the row id that `pendingFcm` returns, not the token.
    async dropFcmToken(id: number): Promise<void> {
      await db.q.deleteFrom("fcm_tokens").where("id", "=", id).execute();
    },

    /** The audience administrators gave the notices tab; alerts reach only the members it is open to. */
    async reach(): Promise<Reach> {
      const row = await db.q
        .selectFrom("feature_flags")
        .select("audience")
        .where("key", "=", "notices")
        .executeTakeFirst();
      // Falls back to "public" when the flag has no row or holds any other value, so only an
      // explicit "admin" or "beta" narrows the alerts.
      return row?.audience === "admin" || row?.audience === "beta" ? row.audience : "public";
    },

    /** Subscriptions of one shard that this notice has not reached yet, in id order after `afterId`. */
    async pendingWeb(
      noticeId: number,
      reach: Reach,
      part: Shard,
      afterId: number,
      limit: number,
    ): Promise<WebRecipient[]> {
      // An anti-join: the mark's conditions sit in the join, so a subscription without one keeps a
      // null `d.notice_id` and passes the filter below. Moved into the where clause, they would
      // discard exactly those rows. Any mark excludes the subscription, whatever its outcome. The
      // inner join supplies the `users` columns that `reachFilter` reads.
      const rows = await db.q
        .selectFrom("push_subscriptions as s")
        .innerJoin("users", "users.id", "s.user_id")
        .leftJoin("notice_deliveries as d", (j) =>
          j.on("d.notice_id", "=", noticeId).on("d.channel", "=", "web").onRef("d.recipient", "=", "s.id"),
        )
        .select(["s.id", "s.endpoint", "s.p256dh", "s.auth", "s.expiration_time"])
        .where("d.notice_id", "is", null)
        .where("s.id", ">", afterId)
        .where(sql<number>`s.id % ${part.of}`, "=", part.shard)
        .where((eb) => reachFilter(eb, reach))
        .orderBy("s.id")
        .limit(limit)
        .execute();
      // Rebuilds the nested shape of a push subscription from the flat columns. The expiry is
      // converted because a driver may return a large integer as text, and null is kept apart so
      // that it does not turn into 0.
      return rows.map((r) => ({
        id: r.id,
        endpoint: r.endpoint,
        expirationTime: r.expiration_time === null ? null : Number(r.expiration_time),
        keys: { p256dh: r.p256dh, auth: r.auth },
      }));
    },

    async pendingFcm(
      noticeId: number,
      reach: Reach,
      part: Shard,
      afterId: number,
      limit: number,
    ): Promise<FcmRecipient[]> {
      // Same paging as `pendingWeb`, over tokens. With `of` 4 and shard 2, ids 2, 6 and 10
      // qualify; after a page ending at 6, passing `afterId` 6 continues at 10. The cursor moves
      // past rows that were not marked, so those come back only when a run starts again from a
      // lower `afterId`.
      return db.q
        .selectFrom("fcm_tokens as t")
        .innerJoin("users", "users.id", "t.user_id")
        .leftJoin("notice_deliveries as d", (j) =>
          j.on("d.notice_id", "=", noticeId).on("d.channel", "=", "fcm").onRef("d.recipient", "=", "t.id"),
        )
        .select(["t.id", "t.token"])
        .where("d.notice_id", "is", null)
        .where("t.id", ">", afterId)
        .where(sql<number>`t.id % ${part.of}`, "=", part.shard)
        .where((eb) => reachFilter(eb, reach))
        .orderBy("t.id")
        .limit(limit)
        .execute();
    },

    /** Members with janazah e-mails on whom this notice has not e-mailed yet. */
    async pendingMail(
      noticeId: number,
      reach: Reach,
      afterId: number,
      limit: number,
    ): Promise<MailRecipient[]> {
      // Takes no shard, so one id sequence covers all members. The left join on the choices keeps
      // members who never made one: their `enabled` is null and counts as on, while a stored 0 is
      // left out.
      return db.q
        .selectFrom("users")
        .leftJoin("notice_email_prefs as p", "p.user_id", "users.id")
        .leftJoin("notice_deliveries as d", (j) =>
          j
            .on("d.notice_id", "=", noticeId)
            .on("d.channel", "=", "mail")
            .onRef("d.recipient", "=", "users.id"),
        )
        .select(["users.id", "users.email", "users.name"])
        .where("d.notice_id", "is", null)
        .where((eb) => eb.or([eb("p.enabled", "is", null), eb("p.enabled", "=", 1)]))
        .where("users.id", ">", afterId)
        .where((eb) => reachFilter(eb, reach))
        .orderBy("users.id")
        .limit(limit)
        .execute();
    },

    /** Records what the fan-out did; a mark that is already there stays as it was. */
    async mark(marks: DeliveryMark[], now: Date): Promise<void> {
      // An insert without values is not valid SQL, so an empty batch ends here.
      if (marks.length === 0) return;
      const at = nowIso(now);
      await db.transaction(async (tx) => {
        // Both engines take a few hundred rows of five values in one statement.
        for (let i = 0; i < marks.length; i += 200) {
          // 450 marks go out as 200, 200 and 50, at most 1,000 bound values per statement. The
          // surrounding transaction keeps either all batches or none.
          await tx
            .insertInto("notice_deliveries")
            .values(
              marks.slice(i, i + 200).map((m) => ({
                notice_id: m.noticeId,
                channel: m.channel,
                recipient: m.recipient,
                outcome: m.outcome,
                at,
              })),
            )
            .onConflict((oc) => oc.columns(["notice_id", "channel", "recipient"]).doNothing())
            .execute();
        }
      });
    },

    // Tallies one notice by channel and outcome. A pair that never occurred has no entry rather
    // than a zero.
    async deliveries(noticeId: number): Promise<Array<{ channel: string; outcome: string; n: number }>> {
      return db.q
        .selectFrom("notice_deliveries")
        .select(["channel", "outcome", (eb) => eb.fn.countAll<number>().as("n")])
        .where("notice_id", "=", noticeId)
        .groupBy(["channel", "outcome"])
        .execute();
    },
  };
}

export type NoticesRepository = ReturnType<typeof noticesRepository>;
