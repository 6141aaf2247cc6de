/** Tasbih statistics by the user's local day: pure, so they are tested without a database. */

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

function shiftDay(day: string, by: number): string {
  const [y, m, d] = day.split("-").map(Number);
  return new Date(Date.UTC(y, m - 1, d + by)).toISOString().slice(0, 10);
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
export function dhikrStats(
  days: Array<{ dhikr: string; day: string; count: number }>,
  goals: Array<{ dhikr: string; period: string; target: number }>,
  today: string,
) {
  const weekStart = shiftDay(today, -6);
  const month = today.slice(0, 7);
  const year = today.slice(0, 4);
  const rows = new Map<string, Row>();
  const row = (dhikr: string) => {
    let r = rows.get(dhikr);
    if (!r) {
      r = { dhikr, total: 0, today: 0, week: 0, month: 0, year: 0, monthlyGoal: null, yearlyGoal: null };
      rows.set(dhikr, r);
    }
    return r;
  };
  const perDay = new Map<string, number>();
  for (const { dhikr, day, count } of days) {
    const r = row(dhikr);
    r.total += count;
    if (day === today) r.today += count;
    if (day >= weekStart && day <= today) r.week += count;
    if (day.startsWith(month)) r.month += count;
    if (day.startsWith(year)) r.year += count;
    if (count > 0) perDay.set(day, (perDay.get(day) ?? 0) + count);
  }
  for (const g of goals) {
    const r = row(g.dhikr);
    if (g.period === "monthly") r.monthlyGoal = g.target;
    else r.yearlyGoal = g.target;
  }

  const active = [...perDay.keys()].sort();
  let longest = 0;
  let run = 0;
  let prev: string | null = null;
  for (const day of active) {
    run = prev !== null && shiftDay(prev, 1) === day ? run + 1 : 1;
    longest = Math.max(longest, run);
    prev = day;
  }
  // A streak still stands while today is not over: it counts back from today, or from yesterday.
  let streak = 0;
  let cursor = perDay.has(today) ? today : shiftDay(today, -1);
  while (perDay.has(cursor)) {
    streak += 1;
    cursor = shiftDay(cursor, -1);
  }

  const breakdown = [...rows.values()].sort((a, b) => b.total - a.total || a.dhikr.localeCompare(b.dhikr));
  return {
    total: breakdown.reduce((s, r) => s + r.total, 0),
    today: breakdown.reduce((s, r) => s + r.today, 0),
    streak,
    longest,
    breakdown,
  };
}
