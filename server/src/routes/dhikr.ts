/*
 * Counts a member's dhikr taps per phrase and local day, keeps goals, and reports totals and
 * streaks. The time zone sent with a request becomes a YYYY-MM-DD day through dayIn; taps are
 * stored under that day and dhikrStats measures everything against it. The three routes all answer
 * with dhikrStats, which works the figures out afresh from the daily rows, so no total or streak
 * is stored. Days have a fixed width, which lets plain text comparison and sorting follow the
 * calendar.
 */
import { z } from "zod";
import type { RouteModule } from "../context.js";
import type { DB } from "../db/index.js";
import { nowIso } from "../db/index.js";
import { currentUser } from "../http/audience.js";
import { parseInput } from "../http/errors.js";

const member = { config: { audience: "member" as const } };

/** The most taps one request may add; the app splits a bigger backlog into several batches. */
export const MAX_BATCH = 10_000;
const MAX_GOAL = 100_000_000;

/**
 * The Intl constructor throws on a zone it does not know. Catching that here gives a validation
 * message; otherwise dayIn would throw later in the request.
 */
function validTimeZone(tz: string): boolean {
  try {
    new Intl.DateTimeFormat("en-US", { timeZone: tz });
    return true;
  } catch {
    return false;
  }
}

// The user's local day comes from the IANA time zone the app sends with each request; without one, UTC.
const tzField = z
  .string()
  .trim()
  .max(64, "tz is too long")
  .refine(validTimeZone, "tz: unknown time zone")
  .optional();

/**
 * Only the form is checked, not a list of known phrases, so a new id simply starts rows of its
 * own.
 */
const dhikrId = z
  .string({ error: "dhikr is required" })
  .trim()
  .regex(/^[a-z0-9-]{1,40}$/, "dhikr must be a phrase id of lower-case letters, digits and hyphens");

/**
 * Without a batch id a resent request cannot be recognised and is counted again.
 */
const addBody = z.object({
  count: z
    .number({ error: "count must be a whole number" })
    .int("count must be a whole number")
    .min(1, "count must be at least 1")
    .max(MAX_BATCH, `count may be at most ${MAX_BATCH} per request`),
  dhikr: dhikrId,
  batch: z
    .string()
    .regex(/^[A-Za-z0-9_-]{8,64}$/, "batch must be 8 to 64 letters, digits, '-' or '_'")
    .optional(),
  tz: tzField,
});

const goalBody = z.object({
  dhikr: dhikrId,
  period: z.enum(["monthly", "yearly"], { error: "period must be monthly or yearly" }),
  target: z
    .number({ error: "target must be a whole number" })
    .int("target must be a whole number")
    .min(0, "target must be 0 or more")
    .max(MAX_GOAL, "target is too large"),
  tz: tzField,
});

const statsQuery = z.object({ tz: tzField });

/** YYYY-MM-DD of an instant in a time zone. */
export function dayIn(at: Date, timeZone: string): string {
  // The fixed locale keeps the digits and calendar the same on each server, and picking parts by
  // type avoids relying on their order. 22:30 UTC on 31 March falls on 1 April in Asia/Tokyo, so
  // that is the day returned.
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(at);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? "";
  return `${get("year")}-${get("month")}-${get("day")}`;
}

/**
 * Date.UTC carries days across month ends: going back one from 1 March asks for day 0 of March,
 * which is the last day of February. Working in UTC means no clock change can skip or repeat a
 * day.
 */
function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + by)).toISOString().slice(0, 10);
}

// ---- repository ----

const repo = {
  // True only when this call inserted the row. For a batch the user already sent, OR IGNORE leaves
  // the table alone and changes is 0; this needs a unique key over user and batch.
  recordBatch(db: DB, userId: number, batch: string, at: string): boolean {
    return (
      db
        .prepare("INSERT OR IGNORE INTO dhikr_batches (user_id, batch_id, created_at) VALUES (?, ?, ?)")
        .run(userId, batch, at).changes === 1
    );
  },
  // Keeps one row per user, phrase and day. On conflict `count` is the stored figure and
  // `excluded.count` the new one, so 33 more on a day with 100 gives 133.
  addCount(db: DB, userId: number, dhikr: string, day: string, count: number, at: string): void {
    db.prepare(
      `INSERT INTO dhikr_daily (user_id, dhikr, day, count, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, dhikr, day) DO UPDATE SET count = count + excluded.count, updated_at = excluded.updated_at`,
    ).run(userId, dhikr, day, count, at);
  },
  days(db: DB, userId: number): Array<{ dhikr: string; day: string; count: number }> {
    return db
      .prepare("SELECT dhikr, day, count FROM dhikr_daily WHERE user_id = ? ORDER BY day")
      .all(userId) as Array<{ dhikr: string; day: string; count: number }>;
  },
  goals(db: DB, userId: number): Array<{ dhikr: string; period: string; target: number }> {
    return db
      .prepare("SELECT dhikr, period, target FROM dhikr_goals WHERE user_id = ?")
      .all(userId) as Array<{
      dhikr: string;
      period: string;
      target: number;
    }>;
  },
  setGoal(db: DB, userId: number, dhikr: string, period: string, target: number, at: string): void {
    // A target of 0 means no goal: the row goes, and dhikrStats then reports null instead of 0.
    if (target === 0) {
      db.prepare("DELETE FROM dhikr_goals WHERE user_id = ? AND dhikr = ? AND period = ?").run(
        userId,
        dhikr,
        period,
      );
      return;
    }
    db.prepare(
      `INSERT INTO dhikr_goals (user_id, dhikr, period, target, updated_at) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (user_id, dhikr, period) DO UPDATE SET target = excluded.target, updated_at = excluded.updated_at`,
    ).run(userId, dhikr, period, target, at);
  },
};

interface Row {
  dhikr: string;
  total: number;
  today: number;
  week: number;
  month: number;
  year: number;
  monthlyGoal: number | null;
  yearlyGoal: number | null;
}

/** Totals, today, 7 days, this month and year, streaks and goals, all by the user's local day. */
export function dhikrStats(db: DB, userId: number, today: string) {
  // Today is one of the seven days, hence -6: on the 10th the week starts on the 4th.
  const weekStart = shiftDay(today, -6);
  const month = today.slice(0, 7);
  const year = today.slice(0, 4);
  const rows = new Map<string, Row>();
  // Finds or creates the row of a phrase. The goals loop uses it too, so a phrase with a goal but
  // no taps still appears, with zeros.
  const row = (dhikr: string) => {
    let r = rows.get(dhikr);
    if (!r) {
      r = { dhikr, total: 0, today: 0, week: 0, month: 0, year: 0, monthlyGoal: null, yearlyGoal: null };
      rows.set(dhikr, r);
    }
    return r;
  };
  const perDay = new Map<string, number>();
  for (const { dhikr, day, count } of repo.days(db, userId)) {
    const r = row(dhikr);
    r.total += count;
    if (day === today) r.today += count;
    // A stored day can lie after today when an earlier request came from a zone further east; the
    // upper bound keeps it out of the week.
    if (day >= weekStart && day <= today) r.week += count;
    if (day.startsWith(month)) r.month += count;
    if (day.startsWith(year)) r.year += count;
    // Adds up all phrases, so a day counts towards a streak whichever phrase was tapped.
    if (count > 0) perDay.set(day, (perDay.get(day) ?? 0) + count);
  }
  for (const g of repo.goals(db, userId)) {
    const r = row(g.dhikr);
    if (g.period === "monthly") r.monthlyGoal = g.target;
    else r.yearlyGoal = g.target;
  }

  const days = [...perDay.keys()].sort();
  let longest = 0;
  let run = 0;
  let prev: string | null = null;
  for (const day of days) {
    // Days 1, 2 and 4 give runs of 1, 2 and 1, so the longest is 2.
    run = prev !== null && shiftDay(prev, 1) === day ? run + 1 : 1;
    longest = Math.max(longest, run);
    prev = day;
  }
  // A streak still stands while today is not over: it counts back from today, or from yesterday.
  let streak = 0;
  let cursor = perDay.has(today) ? today : shiftDay(today, -1);
  // With taps on the 8th and 9th and today the 10th, the cursor starts at the 9th and the streak
  // is 2. With the last tap on the 8th, the 9th is already missing and the streak is 0.
  while (perDay.has(cursor)) {
    streak += 1;
    cursor = shiftDay(cursor, -1);
  }

  // Equal totals fall back to the phrase id, which keeps the order steady between requests.
  const breakdown = [...rows.values()].sort((a, b) => b.total - a.total || a.dhikr.localeCompare(b.dhikr));
  return {
    total: breakdown.reduce((s, r) => s + r.total, 0),
    today: breakdown.reduce((s, r) => s + r.today, 0),
    streak,
    longest,
    breakdown,
  };
}

export const dhikrRoutes: RouteModule = (app, ctx) => {
  const todayFor = (tz: string | undefined) => dayIn(ctx.now(), tz ?? "UTC");

  app.get("/api/dhikr/stats", member, async (request) => {
    const q = parseInput(statsQuery, request.query);
    return dhikrStats(ctx.db, currentUser(request).id, todayFor(q.tz));
  });

  app.post("/api/dhikr/add", member, async (request) => {
    const user = currentUser(request);
    const body = parseInput(addBody, request.body);
    // Taken once and used for both the write and the answer, so a request around midnight cannot
    // add to one day and report another.
    const today = todayFor(body.tz);
    const at = nowIso(ctx.now());
    // The batch mark and the count stand or fall together: if adding fails, the mark is rolled
    // back as well and a resend can still be counted.
    ctx.db.transaction(() => {
      // A batch already counted is a resend: answer the figures without adding again.
      if (body.batch && !repo.recordBatch(ctx.db, user.id, body.batch, at)) return;
      repo.addCount(ctx.db, user.id, body.dhikr, today, body.count, at);
    })();
    return dhikrStats(ctx.db, user.id, today);
  });

  app.post("/api/dhikr/goal", member, async (request) => {
    const user = currentUser(request);
    const body = parseInput(goalBody, request.body);
    ctx.db.transaction(() => {
      repo.setGoal(ctx.db, user.id, body.dhikr, body.period, body.target, nowIso(ctx.now()));
    })();
    return dhikrStats(ctx.db, user.id, todayFor(body.tz));
  });
};
