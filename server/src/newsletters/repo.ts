import { type Db, nowIso } from "../db/index.js";
import type { NewsletterContent } from "./compose.js";

export interface IssueSummary {
  id: number;
  title: string;
  week_label: string;
  section_count: number;
  created_at: string;
}

export interface Issue {
  id: number;
  title: string;
  week_label: string;
  created_at: string;
  content: NewsletterContent;
}

function readContent(text: string): NewsletterContent {
  try {
    const value = JSON.parse(text) as NewsletterContent;
    return value && Array.isArray(value.sections) ? value : { sections: [] };
  } catch {
    return { sections: [] };
  }
}

/** A user's weekly issues and the e-mails they sent themselves; every statement names the user. */
export function newsletterRepository(db: Db) {
  return {
    list: (userId: number): Promise<IssueSummary[]> =>
      db.q
        .selectFrom("newsletters")
        .select(["id", "title", "week_label", "section_count", "created_at"])
        .where("user_id", "=", userId)
        .orderBy("week", "desc")
        .orderBy("id", "desc")
        .execute(),

    async get(userId: number, id: number): Promise<Issue | null> {
      const row = await db.q
        .selectFrom("newsletters")
        .select(["id", "title", "week_label", "created_at", "content"])
        .where("user_id", "=", userId)
        .where("id", "=", id)
        .executeTakeFirst();
      return row ? { ...row, content: readContent(row.content) } : null;
    },

    /** Writes the user's issue of a week; an issue of that week already there is replaced (same id). */
    save: (
      userId: number,
      issue: {
        week: string;
        week_label: string;
        title: string;
        content: NewsletterContent;
        writtenBy: string;
      },
      at: Date,
    ) =>
      db.transaction(async (tx) => {
        const values = {
          week_label: issue.week_label,
          title: issue.title,
          content: JSON.stringify(issue.content),
          section_count: issue.content.sections.length,
          written_by: issue.writtenBy,
          created_at: nowIso(at),
        };
        const row = await tx
          .insertInto("newsletters")
          .values({ user_id: userId, week: issue.week, ...values })
          .onConflict((oc) => oc.columns(["user_id", "week"]).doUpdateSet(values))
          .returning("id")
          .executeTakeFirstOrThrow();
        return row.id;
      }),

    async remove(userId: number, id: number): Promise<boolean> {
      const res = await db.q
        .deleteFrom("newsletters")
        .where("user_id", "=", userId)
        .where("id", "=", id)
        .executeTakeFirst();
      return Number(res.numDeletedRows) > 0;
    },

    /**
     * Counts an e-mail against the user's limit before it goes: at most `limit` since `since`. Answers the
     * record's id, or null (with when the oldest counted one was sent) when the limit is reached. The
     * user's row is locked on PostgreSQL, so two requests at once cannot both take the last place.
     */
    reserveSend: (userId: number, newsletterId: number, at: Date, since: Date, limit: number) =>
      db.transaction(async (tx) => {
        if (db.engine === "postgres") {
          await tx.selectFrom("users").select("id").where("id", "=", userId).forUpdate().execute();
        }
        const row = await tx
          .selectFrom("newsletter_sends")
          .select((eb) => [
            eb.fn.countAll<number | string>().as("n"),
            eb.fn.min<string>("sent_at").as("first"),
          ])
          .where("user_id", "=", userId)
          .where("sent_at", ">=", nowIso(since))
          .executeTakeFirstOrThrow();
        if (Number(row.n) >= limit) return { id: null, oldest: row.first ?? null };
        const made = await tx
          .insertInto("newsletter_sends")
          .values({ user_id: userId, newsletter_id: newsletterId, sent_at: nowIso(at) })
          .returning("id")
          .executeTakeFirstOrThrow();
        return { id: made.id, oldest: null };
      }),

    /** Gives the place back when the e-mail could not be sent. */
    async releaseSend(userId: number, sendId: number): Promise<void> {
      await db.q
        .deleteFrom("newsletter_sends")
        .where("user_id", "=", userId)
        .where("id", "=", sendId)
        .execute();
    },
  };
}
