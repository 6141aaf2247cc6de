/*
 * Builds the queries behind topic follows, stored headlines and the marks that coordinate
 * fetching. A fetch begins with `claimFetch`, which puts a lease on the topic row, and ends in
 * `saveFetch` or `failFetch`, which both clear it. Reads go from a user's follows to topic ids and
 * from there to headlines, ordered by publication time or, without one, by first sighting.
 * `last_seen_at` is renewed when a story turns up again, and `prune` deletes by it.
 */
import { type Db, type Executor, nowIso } from "../db/index.js";
import { linkIdentity, type NewsItem } from "../providers/news/index.js";

/** A followed topic as the Slides tab lists it: the follow's id (what unfollowing names) and the topic. */
export interface FollowedTopic {
  id: number;
  topicId: number;
  topic: string;
}

/** A stored headline in the shape the deck reads. */
export interface StoredItem {
  id: number;
  topic_id: number;
  title: string;
  summary: string | null;
  url: string | null;
  source: string | null;
  image_url: string | null;
  published_at: string | null;
  /**
   * Holds the row's `first_seen_at`, so it doesn't move when a later fetch brings the same story
   * again.
   */
  fetched_at: string;
}

/**
 * A class of its own lets callers tell a reached limit from a database failure with `instanceof`.
 */
export class TopicLimitError extends Error {}

/**
 * Shared by the item queries and kept in step with `ItemRow`. Since `toItem` spreads the row, a
 * column added here also reaches callers.
 */
const ITEM_COLUMNS = [
  "id",
  "topic_id",
  "title",
  "summary",
  "url",
  "source",
  "image_url",
  "published_at",
  "first_seen_at",
] as const;

type ItemRow = {
  id: number;
  topic_id: number;
  title: string;
  summary: string | null;
  url: string | null;
  source: string | null;
  image_url: string | null;
  published_at: string | null;
  first_seen_at: string;
};

const toItem = ({ first_seen_at, ...row }: ItemRow): StoredItem => ({ ...row, fetched_at: first_seen_at });

/**
 * Gives the key by which one story is recognised under different guids. A missing link, or one
 * `linkIdentity` throws on, yields null, and the item is then matched by its own key alone. Links
 * that agree in the first 1000 characters of their identity count as the same.
 */
function linkKeyOf(url: string | null): string | null {
  if (!url) return null;
  try {
    return linkIdentity(url).slice(0, 1000);
  } catch {
    return null;
  }
}

/** The topics people follow, their headlines and the fetch marks. Personal statements name the user. */
export function newsRepository(db: Db) {
  return {
    follows: (userId: number): Promise<FollowedTopic[]> =>
      db.q
        .selectFrom("news_follows as f")
        .innerJoin("news_topics as t", "t.id", "f.topic_id")
        .select(["f.id as id", "t.id as topicId", "t.name as topic"])
        .where("f.user_id", "=", userId)
        .orderBy("f.id")
        .execute(),

    /**
     * Follows a topic (its normalised name), creating it for everybody when it is new. Following it again
     * answers the same follow. More than `maxTopics` follows throws a TopicLimitError.
     */
    follow: (userId: number, name: string, at: Date, maxTopics: number) =>
      db.transaction(async (tx) => {
        const when = nowIso(at);
        // `doNothing` leaves an existing topic untouched and returns no row for it, so the id is
        // read by name afterwards in either case.
        await tx
          .insertInto("news_topics")
          .values({ name, created_at: when })
          .onConflict((oc) => oc.column("name").doNothing())
          .execute();
        const topic = await tx
          .selectFrom("news_topics")
          .select(["id", "name", "fetched_at"])
          .where("name", "=", name)
          .executeTakeFirstOrThrow();
        const existing = await tx
          .selectFrom("news_follows")
          .select("id")
          .where("user_id", "=", userId)
          .where("topic_id", "=", topic.id)
          .executeTakeFirst();
        // Comes before the count, so someone already at the limit can still repeat a follow they
        // have.
        if (existing) return { id: existing.id, topicId: topic.id, topic: topic.name, created: false };
        const count = await tx
          .selectFrom("news_follows")
          .select((eb) => eb.fn.countAll<number | string>().as("n"))
          .where("user_id", "=", userId)
          .executeTakeFirstOrThrow();
        // The count may arrive as a string, hence `Number`. With `maxTopics` 3, a user with two
        // follows gets a third, and the next new topic throws.
        if (Number(count.n) >= maxTopics) throw new TopicLimitError();
        const row = await tx
          .insertInto("news_follows")
          .values({ user_id: userId, topic_id: topic.id, created_at: when })
          .returning("id")
          .executeTakeFirstOrThrow();
        return { id: row.id, topicId: topic.id, topic: topic.name, created: true };
      }),

    // Both ids must match, so naming another user's follow deletes nothing and answers false. The
    // topic itself stays until `prune` removes it.
    async unfollow(userId: number, followId: number): Promise<boolean> {
      const res = await db.q
        .deleteFrom("news_follows")
        .where("id", "=", followId)
        .where("user_id", "=", userId)
        .executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    },

    /** The newest `perTopic` headlines of each topic, newest first (published, else first seen). */
    async items(topicIds: number[], perTopic: number): Promise<Map<number, StoredItem[]>> {
      // Each requested topic gets an entry up front, so one without headlines maps to an empty
      // list. The early return also avoids an `in` with an empty list, which PostgreSQL rejects.
      const out = new Map<number, StoredItem[]>(topicIds.map((id) => [id, []]));
      if (topicIds.length === 0) return out;
      // Ranks are counted per topic, so a busy topic can't use up another's places. The id settles
      // equal times and keeps the order repeatable.
      const ranked = db.q
        .selectFrom("news_items")
        .select(ITEM_COLUMNS)
        .select((eb) =>
          eb.fn
            .agg<number>("row_number")
            .over((ob) =>
              ob
                .partitionBy("topic_id")
                .orderBy(eb.fn.coalesce("published_at", "first_seen_at"), "desc")
                .orderBy("id", "asc"),
            )
            .as("rank"),
        )
        .where("topic_id", "in", topicIds)
        .as("ranked");
      // The limit needs an outer query because SQL doesn't allow a window function in the `where`
      // of its own select.
      const rows = await db.q
        .selectFrom(ranked)
        .select(ITEM_COLUMNS)
        .where("rank", "<=", perTopic)
        .orderBy("topic_id")
        .orderBy("rank")
        .execute();
      for (const row of rows) out.get(row.topic_id)?.push(toItem(row));
      return out;
    },

    /** Headlines of a user's topics seen since `since`, newest first, at most `perTopic` each. */
    async weekItems(userId: number, since: Date, perTopic: number) {
      // Goes through `this`, so the method must be called on the repository object and not
      // detached from it.
      const topics = await this.follows(userId);
      if (topics.length === 0) return [];
      // Filters on the last sighting, so an older story still carried by its feed is included. The
      // rows are sorted across all topics, and filtering by topic below keeps that order, so
      // `slice` takes the newest.
      const rows = await db.q
        .selectFrom("news_items")
        .select(ITEM_COLUMNS)
        .where(
          "topic_id",
          "in",
          topics.map((t) => t.topicId),
        )
        .where("last_seen_at", ">=", nowIso(since))
        .orderBy((eb) => eb.fn.coalesce("published_at", "first_seen_at"), "desc")
        .orderBy("id", "asc")
        .execute();
      return topics.map((t) => ({
        topic: t.topic,
        items: rows
          .filter((r) => r.topic_id === t.topicId)
          .slice(0, perTopic)
          .map(toItem),
      }));
    },

    topic: (topicId: number) =>
      db.q
        .selectFrom("news_topics")
        .select(["id", "name", "fetched_at", "fetch_lease_until", "last_error"])
        .where("id", "=", topicId)
        .executeTakeFirst(),

    /** Every topic at least one person follows. */
    followedTopics: () =>
      db.q
        .selectFrom("news_topics as t")
        .select(["t.id", "t.name"])
        .where((eb) =>
          eb.exists(eb.selectFrom("news_follows as f").select("f.id").whereRef("f.topic_id", "=", "t.id")),
        )
        .orderBy("t.id")
        .execute(),

    /**
     * Takes the fetch of a topic for this caller: only when nobody holds it and the last good fetch is
     * older than `freshSince`. Answers whether it was taken; the statement is the lock, so across any
     * number of processes one caller wins.
     */
    async claimFetch(topicId: number, at: Date, freshSince: Date, leaseUntil: Date): Promise<boolean> {
      // Example: at 12:00, with `freshSince` 11:45 and `leaseUntil` 12:02, a topic last fetched at
      // 11:30 is taken. A caller at 12:01 is refused by the lease. From 12:02 the lease no longer
      // blocks, so a holder that died can't keep the topic for good.
      const now = nowIso(at);
      const res = await db.q
        .updateTable("news_topics")
        .set({ fetch_lease_until: nowIso(leaseUntil), last_attempt_at: now })
        .where("id", "=", topicId)
        .where((eb) => eb.or([eb("fetch_lease_until", "is", null), eb("fetch_lease_until", "<=", now)]))
        .where((eb) => eb.or([eb("fetched_at", "is", null), eb("fetched_at", "<", nowIso(freshSince))]))
        .executeTakeFirst();
      return Number(res.numUpdatedRows) === 1;
    },

    /** Stores a fetch's headlines: a story already kept (same guid, or same link) is marked seen again. */
    saveFetch: (topicId: number, items: NewsItem[], at: Date, within?: Executor) =>
      db.transaction(async (tx) => {
        const now = nowIso(at);
        const fresh = items.map((item) => ({ item, link: linkKeyOf(item.url) }));
        const keys = fresh.map((f) => f.item.key);
        const links = fresh.map((f) => f.link).filter((l): l is string => l !== null);
        // An empty fetch skips the lookup, and the link condition is added only when some item has
        // a link, both to avoid an empty `in` list.
        const known =
          fresh.length === 0
            ? []
            : await tx
                .selectFrom("news_items")
                .select(["id", "item_key", "link_key"])
                .where("topic_id", "=", topicId)
                .where((eb) =>
                  eb.or([eb("item_key", "in", keys), ...(links.length ? [eb("link_key", "in", links)] : [])]),
                )
                .execute();
        const byKey = new Map(known.map((k) => [k.item_key, k.id]));
        const byLink = new Map(known.filter((k) => k.link_key).map((k) => [k.link_key as string, k.id]));
        // Ids of the rows this fetch has already updated or inserted.
        const seen = new Set<number>();
        let added = 0;
        for (const { item, link } of fresh) {
          // The item's key wins over its link. An item with a new guid but the link of row 7
          // therefore updates row 7, which keeps its old `item_key`.
          const id = byKey.get(item.key) ?? (link ? byLink.get(link) : undefined);
          // A date in the future (a publisher's clock, a typo) would keep the story on top for ever.
          const published = item.published_at && item.published_at > now ? now : item.published_at;
          if (id !== undefined) {
            // When two items of one fetch lead to the same row, the first one's text stays.
            if (seen.has(id)) continue;
            seen.add(id);
            // The link, publication time and first sighting are left as stored, so a repeated
            // story keeps its place in the order while its text is refreshed.
            await tx
              .updateTable("news_items")
              .set({
                title: item.title,
                summary: item.summary,
                source: item.source,
                image_url: item.image_url,
                last_seen_at: now,
              })
              .where("id", "=", id)
              .where("topic_id", "=", topicId)
              .execute();
            continue;
          }
          const row = await tx
            .insertInto("news_items")
            .values({
              topic_id: topicId,
              item_key: item.key,
              link_key: link,
              title: item.title,
              summary: item.summary,
              url: item.url,
              source: item.source,
              image_url: item.image_url,
              published_at: published,
              first_seen_at: now,
              last_seen_at: now,
            })
            .returning("id")
            .executeTakeFirstOrThrow();
          // Registers the new row under both keys, so a duplicate later in the same fetch finds it
          // instead of being inserted again.
          byKey.set(item.key, row.id);
          if (link) byLink.set(link, row.id);
          seen.add(row.id);
          added += 1;
        }
        // Runs even when there were no items: an empty fetch still counts as a good one and makes
        // the topic fresh.
        await tx
          .updateTable("news_topics")
          .set({ fetched_at: now, fetch_lease_until: null, last_error: null })
          .where("id", "=", topicId)
          .execute();
        // Example: five items, two of them new, two already stored and one repeating another, give
        // `added` 2 and `seen` 4.
        return { added, seen: seen.size };
      }, within),

    // Leaves `fetched_at` alone, so a failure doesn't make the topic look fresh and `claimFetch`
    // can grant it again at once.
    async failFetch(topicId: number, message: string): Promise<void> {
      await db.q
        .updateTable("news_topics")
        .set({ fetch_lease_until: null, last_error: message.slice(0, 500) })
        .where("id", "=", topicId)
        .execute();
    },

    /**
     * Drops headlines not seen for `keepDays` days and topics nobody follows any more (their headlines go
     * with them). Answers what went.
     */
    async prune(at: Date, keepDays: number, within?: Executor) {
      const ex = within ?? db.q;
      const cutoff = nowIso(new Date(at.getTime() - keepDays * 86_400_000));
      const items = await ex.deleteFrom("news_items").where("last_seen_at", "<", cutoff).executeTakeFirst();
      // Lack of followers isn't enough: the last good fetch, or the creation if there was none,
      // must also lie before the cutoff. A topic just created or recently fetched therefore
      // survives.
      const topics = await ex
        .deleteFrom("news_topics")
        .where((eb) =>
          eb.not(
            eb.exists(
              eb.selectFrom("news_follows as f").select("f.id").whereRef("f.topic_id", "=", "news_topics.id"),
            ),
          ),
        )
        .where((eb) => eb(eb.fn.coalesce("fetched_at", "created_at"), "<", cutoff))
        .executeTakeFirst();
      // `items` counts only the headlines deleted by age, not those that went with a topic.
      return { items: Number(items.numDeletedRows), topics: Number(topics.numDeletedRows) };
    },
  };
}

export type NewsRepository = ReturnType<typeof newsRepository>;
