/*
 * Keeps two-person chats in SQL: conversations, their member rows and their messages. Message ids
 * carry the order: the newest message is the one with the highest id, and unread messages are
 * those of others above a member's `last_read_id`. A pair of accounts is tied to its conversation
 * by one text key, which creation looks up and an account merge rewrites. Sending, marking read
 * and merging all move the same read marks, so the unread counts in the summaries depend on each
 * of them. The merge runs on the executor its caller passes in, while the repository opens its own
 * transactions.
 */
import { sql } from "kysely";
import { type Db, type Executor, nowIso } from "../db/index.js";
import type { MergePair } from "../db/merge.js";

/**
 * The most messages one page holds; a page shorter than this has reached the start of the
 * conversation.
 */
export const PAGE_SIZE = 50;

export interface MessageRow {
  id: number;
  conversationId: number;
  senderId: number;
  /**
   * Read from the users table when a page is loaded, but taken from the sender passed in when a
   * message has just been sent.
   */
  senderName: string;
  body: string;
  createdAt: string;
}

export interface ConversationSummary {
  id: number;
  /**
   * Everyone in the conversation but the asking member; empty when a merge of the two accounts
   * left one member alone.
   */
  others: Array<{ name: string; email: string; avatarUrl: string | null }>;
  lastMessage: { body: string } | null;
  /**
   * Null until the first message is sent; the list is then sorted by the creation time instead.
   */
  lastMessageAt: string | null;
  unread: number;
}

/**
 * Puts the smaller id first, so either order gives one key: (7, 3) and (3, 7) both give "3:7".
 * Creation and merging find a pair's conversation only through this key, so they must build it the
 * same way.
 */
const pairKey = (a: number, b: number) => (a < b ? `${a}:${b}` : `${b}:${a}`);

/** Private conversations of two members. Every read names the calling member and checks they take part. */
export function messagesRepository(db: Db) {
  // Reads the member's conversations first, then their partners, last messages and unread counts
  // in three queries side by side, and joins the results in memory by conversation id. With `only`
  // the list shrinks to that conversation, still only if the user is a member.
  async function summaries(userId: number, only?: number): Promise<ConversationSummary[]> {
    // A conversation without messages takes its place by creation time, and the id settles equal
    // times so the order is stable. Past 500 conversations the least recently active ones are left
    // out.
    let mine = db.q
      .selectFrom("conversation_members as me")
      .innerJoin("conversations as c", "c.id", "me.conversation_id")
      .select(["c.id", "c.created_at", "c.last_message_at"])
      .where("me.user_id", "=", userId)
      .orderBy(sql`coalesce(c.last_message_at, c.created_at)`, "desc")
      .orderBy("c.id", "desc")
      .limit(500);
    // SQL filters before it limits, so a single conversation is found even when it would fall
    // outside the 500 of the full list.
    if (only !== undefined) mine = mine.where("c.id", "=", only);
    const rows = await mine.execute();
    // Stops here so that the `in` filters below do not get an empty list, which many databases
    // reject.
    if (rows.length === 0) return [];
    const ids = rows.map((r) => r.id);
    // The last message is picked by highest id for each conversation, not by time. Unread counts
    // leave out the member's own messages: with a read mark of 10 and messages 9, 11 and 12 from
    // the other side, the count is 2. Conversations with nothing to report give no row.
    const [others, last, unread] = await Promise.all([
      db.q
        .selectFrom("conversation_members as cm")
        .innerJoin("users as u", "u.id", "cm.user_id")
        .select(["cm.conversation_id", "u.name", "u.email", "u.avatar_url"])
        .where("cm.conversation_id", "in", ids)
        .where("cm.user_id", "!=", userId)
        .orderBy("u.id")
        .execute(),
      db.q
        .selectFrom("messages")
        .select(["conversation_id", "body"])
        .where("id", "in", (eb) =>
          eb
            .selectFrom("messages")
            .select((e) => e.fn.max("id").as("id"))
            .where("conversation_id", "in", ids)
            .groupBy("conversation_id"),
        )
        .execute(),
      db.q
        .selectFrom("messages as m")
        .innerJoin("conversation_members as me", (j) =>
          j.onRef("me.conversation_id", "=", "m.conversation_id").on("me.user_id", "=", userId),
        )
        .select(["m.conversation_id", (eb) => eb.fn.countAll<number>().as("n")])
        .where("m.conversation_id", "in", ids)
        .where("m.sender_id", "!=", userId)
        .whereRef("m.id", ">", "me.last_read_id")
        .groupBy("m.conversation_id")
        .execute(),
    ]);
    // Keeps the order of the first query. A missing last message becomes null and a missing count
    // 0; `Number` is there because some database drivers return counts as text.
    return rows.map((r) => ({
      id: r.id,
      others: others
        .filter((o) => o.conversation_id === r.id)
        .map((o) => ({ name: o.name, email: o.email, avatarUrl: o.avatar_url })),
      lastMessage: ((b) => (b === undefined ? null : { body: b }))(
        last.find((l) => l.conversation_id === r.id)?.body,
      ),
      lastMessageAt: r.last_message_at,
      unread: Number(unread.find((u) => u.conversation_id === r.id)?.n ?? 0),
    }));
  }

  return {
    summaries: (userId: number) => summaries(userId),

    async summary(userId: number, conversationId: number): Promise<ConversationSummary | null> {
      // Null both for an unknown conversation and for one the user is not in; the caller cannot
      // tell which.
      return (await summaries(userId, conversationId))[0] ?? null;
    },

    async isMember(conversationId: number, userId: number): Promise<boolean> {
      const row = await db.q
        .selectFrom("conversation_members")
        .select("user_id")
        .where("conversation_id", "=", conversationId)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return row !== undefined;
    },

    // The sender is in this list too; the send route relies on that to reach the sender's other
    // tabs.
    async members(conversationId: number): Promise<number[]> {
      const rows = await db.q
        .selectFrom("conversation_members")
        .select("user_id")
        .where("conversation_id", "=", conversationId)
        .execute();
      return rows.map((r) => r.user_id);
    },

    /** The two members' conversation, made on first use; two processes making it at once end with one. */
    async findOrCreate(userId: number, otherId: number, now: Date): Promise<number> {
      // One transaction, so a new conversation does not become visible without its two member
      // rows.
      return db.transaction(async (tx) => {
        const key = pairKey(userId, otherId);
        // On a conflict nothing is inserted, so the insert could not return an id. The select by
        // key that follows finds the row whoever made it.
        await tx
          .insertInto("conversations")
          .values({ pair_key: key, created_at: nowIso(now), last_message_at: null })
          .onConflict((oc) => oc.column("pair_key").doNothing())
          .execute();
        const { id } = await tx
          .selectFrom("conversations")
          .select("id")
          .where("pair_key", "=", key)
          .executeTakeFirstOrThrow();
        // Members already present are left untouched, so opening an existing chat again does not
        // reset anyone's read mark.
        await tx
          .insertInto("conversation_members")
          .values([
            { conversation_id: id, user_id: userId },
            { conversation_id: id, user_id: otherId },
          ])
          .onConflict((oc) => oc.columns(["conversation_id", "user_id"]).doNothing())
          .execute();
        return id;
      });
    },

    /** The latest page of a conversation (or the page before a message id), oldest first. */
    async page(conversationId: number, before?: number): Promise<MessageRow[]> {
      // Sorted newest first so that the limit keeps the latest messages; the result is turned
      // round below. Membership is not checked here, so the routes ask `isMember` first.
      let q = db.q
        .selectFrom("messages as m")
        .innerJoin("users as u", "u.id", "m.sender_id")
        .select(["m.id", "m.conversation_id", "m.sender_id", "u.name", "m.body", "m.created_at"])
        .where("m.conversation_id", "=", conversationId)
        .orderBy("m.id", "desc")
        .limit(PAGE_SIZE);
      // The bound is exclusive: passing the oldest id already shown, say 120, gives up to 50
      // messages below 120 with no overlap.
      if (before !== undefined) q = q.where("m.id", "<", before);
      const rows = await q.execute();
      return rows.reverse().map((r) => ({
        id: r.id,
        conversationId: r.conversation_id,
        senderId: r.sender_id,
        senderName: r.name,
        body: r.body,
        createdAt: r.created_at,
      }));
    },

    /** Stores a message; the sender has read their own conversation up to it. */
    async send(
      conversationId: number,
      sender: { id: number; name: string },
      body: string,
      now: Date,
    ): Promise<MessageRow> {
      // One time for the message, the conversation and the answer, so the list and the thread
      // agree.
      const at = nowIso(now);
      return db.transaction(async (tx) => {
        const { id } = await tx
          .insertInto("messages")
          .values({ conversation_id: conversationId, sender_id: sender.id, body, created_at: at })
          .returning("id")
          .executeTakeFirstOrThrow();
        await tx
          .updateTable("conversations")
          .set({ last_message_at: at })
          .where("id", "=", conversationId)
          .execute();
        // Needs the id from the insert above. Sending therefore also marks the other side's
        // earlier messages as read for the sender.
        await tx
          .updateTable("conversation_members")
          .set({ last_read_id: id })
          .where("conversation_id", "=", conversationId)
          .where("user_id", "=", sender.id)
          .execute();
        return { id, conversationId, senderId: sender.id, senderName: sender.name, body, createdAt: at };
      });
    },

    async markRead(conversationId: number, userId: number): Promise<void> {
      // Finds the highest id inside the update itself, so it covers whatever is stored at that
      // moment, not just what the client has shown. A conversation without messages gets 0 instead
      // of null.
      await db.q
        .updateTable("conversation_members")
        .set((eb) => ({
          last_read_id: eb.fn.coalesce(
            eb
              .selectFrom("messages")
              .select((e) => e.fn.max("id").as("m"))
              .where("conversation_id", "=", conversationId),
            eb.val(0),
          ),
        }))
        .where("conversation_id", "=", conversationId)
        .where("user_id", "=", userId)
        .execute();
    },

    /** Takes one of the user's look-ups in the window; false when they are all used (nothing is counted then). */
    async takeLookup(userId: number, limit: number, since: Date, now: Date): Promise<boolean> {
      return db.transaction(async (tx) => {
        // Entries exactly at `since` are dropped too, so the count below covers only times after
        // it. The start route passes one hour before now.
        await tx
          .deleteFrom("message_lookups")
          .where("user_id", "=", userId)
          .where("at", "<=", nowIso(since))
          .execute();
        const row = await tx
          .selectFrom("message_lookups")
          .select((eb) => eb.fn.countAll<number>().as("n"))
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow();
        // With a limit of 3, two remaining entries leave room for one more and three refuse.
        if (Number(row.n) >= limit) return false;
        await tx
          .insertInto("message_lookups")
          .values({ user_id: userId, at: nowIso(now) })
          .execute();
        return true;
      });
    },
  };
}

export type MessagesRepository = ReturnType<typeof messagesRepository>;

/**
 * A merge of accounts: the source's conversations become the target's. A conversation with someone the target
 * already talks to is folded into the target's (its messages join it, read marks keep the earlier one, so
 * nothing read shows as unread and nothing unread as read); one between the two accounts themselves stays
 * with the target alone, its messages kept. Answers how many conversations the target gained or grew.
 */
export async function mergeConversations(tx: Executor, m: MergePair): Promise<number> {
  const { sourceId, targetId } = m;
  // The left join keeps conversations that have no other member; they come back with a null
  // `otherId`.
  const theirs = await tx
    .selectFrom("conversation_members as me")
    .leftJoin("conversation_members as other", (j) =>
      j.onRef("other.conversation_id", "=", "me.conversation_id").on("other.user_id", "!=", sourceId),
    )
    .select(["me.conversation_id as id", "me.last_read_id as read", "other.user_id as otherId"])
    .where("me.user_id", "=", sourceId)
    .execute();
  let count = 0;
  for (const c of theirs) {
    // Counted before the cases part, so the chat between the two accounts adds one as well.
    count++;
    const otherId = c.otherId;
    if (otherId === targetId || otherId === null) {
      // the two accounts' own chat (or one left without a partner): the target keeps it alone
      await tx
        .deleteFrom("conversation_members")
        .where("conversation_id", "=", c.id)
        .where("user_id", "=", sourceId)
        .execute();
      continue;
    }
    // The key the conversation must carry after the merge: with source 4, target 9 and partner 6,
    // "4:6" becomes "6:9".
    const key = pairKey(targetId, otherId);
    const existing = await tx
      .selectFrom("conversations")
      .select(["id", "last_message_at"])
      .where("pair_key", "=", key)
      .executeTakeFirst();
    if (!existing) {
      // The conversation moves as it is: messages, partner and read marks stay, and only the key
      // and the source's member row change. Without the new key, `findOrCreate` would start a
      // second chat for the same pair.
      await tx.updateTable("conversations").set({ pair_key: key }).where("id", "=", c.id).execute();
      await tx
        .updateTable("conversation_members")
        .set({ user_id: targetId })
        .where("conversation_id", "=", c.id)
        .where("user_id", "=", sourceId)
        .execute();
      continue;
    }
    // fold into the target's conversation with the same member
    const marks = await tx
      .selectFrom("conversation_members")
      .select(["conversation_id", "user_id", "last_read_id"])
      .where("conversation_id", "in", [c.id, existing.id])
      .execute();
    // A missing member row counts as 0, nothing read, which the minimum below then picks.
    const mark = (conversation: number, user: number) =>
      marks.find((r) => r.conversation_id === conversation && r.user_id === user)?.last_read_id ?? 0;
    const folded = await tx
      .selectFrom("conversations")
      .select("last_message_at")
      .where("id", "=", c.id)
      .executeTakeFirst();
    // Must come before the old conversation is deleted. The messages keep their ids, so read marks
    // from both conversations can still be compared.
    await tx
      .updateTable("messages")
      .set({ conversation_id: existing.id })
      .where("conversation_id", "=", c.id)
      .execute();
    // Drops the null of a conversation without messages. The later time is found by sorting text,
    // which needs both times in the same ISO form; if neither has one, null is stored.
    const times = [existing.last_message_at, folded?.last_message_at ?? null].filter((t): t is string => !!t);
    await tx
      .updateTable("conversations")
      .set({ last_message_at: times.length ? times.sort().at(-1)! : null })
      .where("id", "=", existing.id)
      .execute();
    // The target takes the lower of its own mark and the source's, the partner the lower of their
    // two. Marks 40 and 25 give 25, so message 30, which the source had not read, still counts as
    // unread.
    for (const [user, earlier] of [
      [targetId, Math.min(mark(existing.id, targetId), mark(c.id, sourceId))],
      [otherId, Math.min(mark(existing.id, otherId), mark(c.id, otherId))],
    ] as const) {
      await tx
        .updateTable("conversation_members")
        .set({ last_read_id: earlier })
        .where("conversation_id", "=", existing.id)
        .where("user_id", "=", user)
        .execute();
    }
    // The rows that refer to the conversation go first, then the conversation itself.
    await tx.deleteFrom("conversation_members").where("conversation_id", "=", c.id).execute();
    await tx.deleteFrom("conversations").where("id", "=", c.id).execute();
  }
  return count;
}
