/** Tasbih statistics by the user's local day: pure, so they are tested without a database. */

/** The phrase ids the tasbih knows; its statistics speak of no others. */
export const DHIKR_PHRASES = [
  "subhanallah",
  "alhamdulillah",
  "allahuakbar",
  "tahlil",
  "istighfar",
  "salawat",
  "free",
] as const;
export type DhikrPhrase = (typeof DHIKR_PHRASES)[number];

/** YYYY-MM-DD of an instant in a time zone. */
export function dayIn(at: Date, timeZone: string): string {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "2-digit",
    day: "2-digit",
  }).formatToParts(at);
  const get = (t: string) => parts.find((p) => p.type === t)?.value ?? "";
  return `${get("year")}-${get("month")}-${get("day")}`;
}

export function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + by)).toISOString().slice(0, 10);
}

/** Days from the first to the second, counting both. */
export function daysBetween(first: string, last: string): number {
  const at = (day: string) => {
    const [y, m, d] = day.split("-").map(Number);
    return Date.UTC(y, m - 1, d);
  };
  return Math.round((at(last) - at(first)) / 86400_000) + 1;
}

/** The aggregate rows a day's taps add to: all time, its year and its month. */
export const periodsOf = (day: string) => ["all", day.slice(0, 4), day.slice(0, 7)];

export interface StatsInput {
  /** Totals per phrase of all time ("all"), of today's year and of today's month. */
  totals: Array<{ period: string; dhikr: string; count: number }>;
  /** Daily counts of the last seven days (today included). */
  recent: Array<{ dhikr: string; day: string; count: number }>;
  goals: Array<{ dhikr: string; period: string; target: number }>;
  /** Runs of active days that end yesterday or later. */
  runs: Array<{ start_day: string; end_day: string }>;
  longest: number;
}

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
export function dhikrStats(input: StatsInput, today: string) {
  const weekStart = shiftDay(today, -6);
  const rows = new Map<string, Row>();
  const row = (dhikr: string) => {
    let r = rows.get(dhikr);
    if (!r) {
      r = { dhikr, total: 0, today: 0, week: 0, month: 0, year: 0, monthlyGoal: null, yearlyGoal: null };
      rows.set(dhikr, r);
    }
    return r;
  };
  for (const { period, dhikr, count } of input.totals) {
    const r = row(dhikr);
    if (period === "all") r.total = count;
    else if (period === today.slice(0, 4)) r.year = count;
    else if (period === today.slice(0, 7)) r.month = count;
  }
  for (const { dhikr, day, count } of input.recent) {
    if (day < weekStart || day > today) continue;
    const r = row(dhikr);
    r.week += count;
    if (day === today) r.today += count;
  }
  for (const g of input.goals) {
    const r = row(g.dhikr);
    if (g.period === "monthly") r.monthlyGoal = g.target;
    else r.yearlyGoal = g.target;
  }

  // A streak still stands while today is not over: it counts back from today, or from yesterday. Days
  // after today (sent from a time zone further east) do not count yet.
  const yesterday = shiftDay(today, -1);
  const current = input.runs.find((r) => r.start_day <= today && r.end_day >= yesterday);
  const streak = current
    ? daysBetween(current.start_day, current.end_day < today ? current.end_day : today)
    : 0;

  const breakdown = [...rows.values()].sort((a, b) => b.total - a.total || a.dhikr.localeCompare(b.dhikr));
  return {
    total: breakdown.reduce((s, r) => s + r.total, 0),
    today: breakdown.reduce((s, r) => s + r.today, 0),
    streak,
    longest: input.longest,
    breakdown,
  };
}

export type DhikrStats = ReturnType<typeof dhikrStats>;
