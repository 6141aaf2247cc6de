/*
 * Stores each user's channel groups and answers creating, renaming and membership changes with the
 * group as it reads afterwards. Group rows are looked up by id and user together, so another
 * user's group gives the same not-found error as one that does not exist. Writes that take several
 * steps run in a transaction, and the shared helpers receive the executor so that they see its
 * uncommitted rows. The account merge works on the group rows of two users directly, inside the
 * transaction its caller passes in.
 */
import type { Db, Executor } from "../db/index.js";
import { nowIso } from "../db/index.js";
import { lockUser } from "../db/locks.js";
import type { MergePair } from "../db/merge.js";
import { HttpError, notFound } from "../http/errors.js";

/**
 * The user's groups of subscribed channels: the service's own, never sent to YouTube. A group keeps a channel
 * the user no longer subscribes to, but lists only the subscribed ones, so subscribing again brings it back.
 */

export interface SubscriptionRecord {
  channel_id: string;
  title: string;
  thumbnail_url: string | null;
  /**
   * Ids of the user's own groups that hold this channel, ascending; empty when it is in none.
   */
  group_ids: number[];
}

export interface GroupRecord {
  id: number;
  name: string;
  color: string;
  channel_ids: string[];
}

export function groupRepository(db: Db) {
  // Doubles as the ownership guard: the writes to channel_group_members below filter by group id
  // alone, so they must come after this call has succeeded.
  const ownGroupRow = async (ex: Executor, userId: number, id: number) => {
    const row = await ex
      .selectFrom("channel_groups")
      .select(["id", "name", "color"])
      .where("id", "=", id)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    if (!row) throw notFound("Group not found");
    return row;
  };

  /** Members of the user's groups that the user subscribes to, groups in order, members as added. */
  const members = (ex: Executor, userId: number, groupId?: number) => {
    // The subscriptions join is tied to the user as well as the channel. On the channel alone,
    // another user's subscription would be enough to list a member, and a channel with three
    // subscribers would appear three times.
    let q = ex
      .selectFrom("channel_group_members as m")
      .innerJoin("channel_groups as g", "g.id", "m.group_id")
      .innerJoin("subscriptions as s", (join) =>
        join.onRef("s.channel_id", "=", "m.channel_id").on("s.user_id", "=", userId),
      )
      .select(["m.group_id", "m.channel_id"])
      .where("g.user_id", "=", userId);
    // Left out, the query covers all the user's groups at once, so the list methods split one
    // result in memory instead of querying per group.
    if (groupId !== undefined) q = q.where("g.id", "=", groupId);
    // The channel id settles the order of channels added at the same instant, so the list does not
    // shuffle between reads.
    return q.orderBy("g.id").orderBy("m.added_at").orderBy("m.channel_id").execute();
  };

  const ownGroup = async (ex: Executor, userId: number, id: number): Promise<GroupRecord> => {
    // An empty group and a foreign one both yield no member rows; looking up the group first tells
    // them apart, so the former gives an empty list and the latter an error.
    const row = await ownGroupRow(ex, userId, id);
    return { ...row, channel_ids: (await members(ex, userId, id)).map((m) => m.channel_id) };
  };

  return {
    async subscriptions(userId: number): Promise<SubscriptionRecord[]> {
      const subs = await db.q
        .selectFrom("subscriptions")
        .select(["channel_id", "title", "thumbnail_url"])
        .where("user_id", "=", userId)
        .orderBy("title")
        .orderBy("channel_id")
        .execute();
      // Rows arrive ordered by group id, so each list comes out ascending: (1,A), (1,B), (2,A)
      // give A the groups [1, 2] and B [1].
      const byChannel = new Map<string, number[]>();
      for (const m of await members(db.q, userId)) {
        const list = byChannel.get(m.channel_id) ?? [];
        list.push(m.group_id);
        byChannel.set(m.channel_id, list);
      }
      return subs.map((s) => ({ ...s, group_ids: byChannel.get(s.channel_id) ?? [] }));
    },

    async groups(userId: number): Promise<GroupRecord[]> {
      const groups = await db.q
        .selectFrom("channel_groups")
        .select(["id", "name", "color"])
        .where("user_id", "=", userId)
        .orderBy("id")
        .execute();
      // The same rows gathered the other way: (1,A), (1,B), (2,A) give group 1 [A, B] and group 2
      // [A]. The result is built from the groups query, so a group with no listed member still
      // appears, with an empty list.
      const byGroup = new Map<number, string[]>();
      for (const m of await members(db.q, userId)) {
        const list = byGroup.get(m.group_id) ?? [];
        list.push(m.channel_id);
        byGroup.set(m.group_id, list);
      }
      return groups.map((g) => ({ ...g, channel_ids: byGroup.get(g.id) ?? [] }));
    },

    ownGroup: (userId: number, id: number) => ownGroup(db.q, userId, id),

    /** A new group; refused (409) when the user already has `max`. */
    createGroup(
      userId: number,
      fields: { name: string; color: string },
      now: Date,
      max: number,
    ): Promise<GroupRecord> {
      return db.transaction(async (tx) => {
        // The lock has to precede the count: two simultaneous requests could otherwise both count
        // max - 1 and both insert, leaving max + 1 groups.
        await lockUser(db, tx, userId);
        const { n } = await tx
          .selectFrom("channel_groups")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow();
        // Some database drivers return a count as a string, hence the conversion. With max 2, the
        // third request finds n = 2 and is refused.
        if (Number(n) >= max) {
          throw new HttpError(
            409,
            `You have ${max.toLocaleString("en-US")} groups, the most one account can keep; delete one to make another`,
          );
        }
        const { id } = await tx
          .insertInto("channel_groups")
          .values({ user_id: userId, name: fields.name, color: fields.color, created_at: nowIso(now) })
          .returning("id")
          .executeTakeFirstOrThrow();
        return ownGroup(tx, userId, id);
      });
    },

    updateGroup(userId: number, id: number, change: { name?: string; color?: string }): Promise<GroupRecord> {
      return db.transaction(async (tx) => {
        await ownGroupRow(tx, userId, id);
        // An undefined field means "leave as it is". With neither given the update is skipped,
        // since an UPDATE needs at least one column to set, and the group is returned unchanged.
        if (change.name !== undefined || change.color !== undefined) {
          await tx
            .updateTable("channel_groups")
            .set({
              ...(change.name !== undefined ? { name: change.name } : {}),
              ...(change.color !== undefined ? { color: change.color } : {}),
            })
            .where("id", "=", id)
            .where("user_id", "=", userId)
            .execute();
        }
        return ownGroup(tx, userId, id);
      });
    },

    async deleteGroup(userId: number, id: number): Promise<void> {
      const res = await db.q
        .deleteFrom("channel_groups")
        .where("id", "=", id)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      // Kysely reports the deleted rows as a bigint, and 0n === 0 is false, so without the
      // conversion a missing group would pass as deleted.
      if (Number(res.numDeletedRows) === 0) throw notFound("Group not found");
    },

    /** Puts one of the user's subscribed channels into one of the user's groups (again: nothing changes). */
    addChannel(userId: number, id: number, channelId: string, now: Date): Promise<GroupRecord> {
      return db.transaction(async (tx) => {
        await ownGroupRow(tx, userId, id);
        // Without this check the membership row would be stored but the answer would not list the
        // channel, as listings join on subscriptions.
        const subscribed = await tx
          .selectFrom("subscriptions")
          .select("channel_id")
          .where("user_id", "=", userId)
          .where("channel_id", "=", channelId)
          .executeTakeFirst();
        if (!subscribed) throw notFound("That channel is not among your subscriptions");
        // On a repeat the existing row wins with its first added_at, so the channel keeps its
        // place in the group.
        await tx
          .insertInto("channel_group_members")
          .values({ group_id: id, channel_id: channelId, added_at: nowIso(now) })
          .onConflict((oc) => oc.columns(["group_id", "channel_id"]).doNothing())
          .execute();
        return ownGroup(tx, userId, id);
      });
    },

    /** Takes a channel out of one of the user's groups; one that is not in it is already out. */
    removeChannel(userId: number, id: number, channelId: string): Promise<GroupRecord> {
      return db.transaction(async (tx) => {
        await ownGroupRow(tx, userId, id);
        // Subscription is not checked here, so a channel the user has since unsubscribed from can
        // be taken out too.
        await tx
          .deleteFrom("channel_group_members")
          .where("group_id", "=", id)
          .where("channel_id", "=", channelId)
          .execute();
        return ownGroup(tx, userId, id);
      });
    },
  };
}

export type GroupRepository = ReturnType<typeof groupRepository>;

/**
 * Account merge: the source's groups move to the target; a group whose name the target already uses joins the
 * target's group (its channels added there) and goes. Answers the groups moved or joined.
 */
export async function mergeGroups(tx: Executor, m: MergePair): Promise<number> {
  const source = await tx
    .selectFrom("channel_groups")
    .select(["id", "name"])
    .where("user_id", "=", m.sourceId)
    .execute();
  if (source.length === 0) return 0;
  const target = await tx
    .selectFrom("channel_groups")
    .select(["id", "name"])
    .where("user_id", "=", m.targetId)
    .execute();
  // Names are compared in lower case, so the source's "Music" joins the target's "music"; the
  // target's name and colour are the ones that remain.
  const byName = new Map(target.map((g) => [g.name.toLowerCase(), g.id]));
  for (const group of source) {
    const into = byName.get(group.name.toLowerCase());
    // No namesake at the target: the group keeps its id and members and changes owner in the
    // update after the loop.
    if (into === undefined) continue;
    // Read from the table without the subscription join, so members that are currently not listed
    // are carried over as well.
    const members = await tx
      .selectFrom("channel_group_members")
      .select(["channel_id", "added_at"])
      .where("group_id", "=", group.id)
      .execute();
    // An insert with an empty list of rows is not valid SQL, so an empty group skips straight to
    // its deletion.
    if (members.length > 0) {
      await tx
        .insertInto("channel_group_members")
        .values(members.map((x) => ({ group_id: into, channel_id: x.channel_id, added_at: x.added_at })))
        .onConflict((oc) => oc.columns(["group_id", "channel_id"]).doNothing())
        .execute();
    }
    // Must follow the copying of the members and precede the update below, which moves every group
    // the source still owns and would otherwise give the target two groups of that name.
    await tx.deleteFrom("channel_groups").where("id", "=", group.id).execute();
  }
  await tx
    .updateTable("channel_groups")
    .set({ user_id: m.targetId })
    .where("user_id", "=", m.sourceId)
    .execute();
  // Counts joined and moved groups alike: one of each answers 2.
  return source.length;
}
