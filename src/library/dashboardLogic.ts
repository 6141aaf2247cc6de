import type { DashboardData } from "../core/api/types/library";
import { asNumber } from "./logic";
import { formatCount } from "./numbers";

/** Share of the videos with a view count, as a whole percentage; 0 for an empty library. */
export function coveragePercent(coverage: { total: number; with_stats: number }): number {
  const total = asNumber(coverage.total);
  if (total <= 0) return 0;
  return Math.round((asNumber(coverage.with_stats) / total) * 100);
}

export interface BarRow {
  label: string;
  note?: string;
  value: unknown;
}

/** Bar lengths in percent of the track: each value over the panel's largest (at least 1). */
export function barWidths(rows: BarRow[]): number[] {
  const values = rows.map((r) => asNumber(r.value));
  const largest = Math.max(1, ...values);
  return values.map((v) => (v / largest) * 100);
}

/** A user's label in the admin panel: the name (or e-mail), and the role unless it is "user". */
export function userLabel(user: { name: string; email: string; role: string }): string {
  const who = user.name?.trim() ? user.name : user.email;
  return user.role && user.role !== "user" ? `${who} (${user.role})` : who;
}

/** The head's line about when the view counts were fetched. */
export function refreshLine(coverage: DashboardData["coverage"], locale?: string): string {
  if (!coverage.last_refresh) return "View counts not fetched yet";
  const when = new Date(coverage.last_refresh).toLocaleString(locale);
  return `View counts updated ${when} (${coveragePercent(coverage)}% of videos)`;
}

/** The five tiles of the user's library, with the coverage note on the views when it is not whole. */
export function libraryTiles(data: DashboardData): Array<{ label: string; value: string; note?: string }> {
  const pct = coveragePercent(data.coverage);
  const t = data.totals;
  return [
    { label: "Playlists", value: formatCount(t.playlists) },
    { label: "Videos in playlists", value: formatCount(t.videos) },
    { label: "Subscriptions", value: formatCount(t.subscriptions) },
    { label: "Tracked channel playlists", value: formatCount(t.tracked) },
    {
      label: "Combined video views",
      value: formatCount(t.total_views),
      ...(pct < 100 ? { note: `across the ${pct}% of videos with stats` } : {}),
    },
  ];
}

/** The title's second line. */
export function summaryLine(data: DashboardData, today: Date, locale?: string): string {
  const t = data.totals;
  return `${today.toLocaleDateString(locale)} · ${formatCount(t.total_views, locale)} total views across ${formatCount(t.videos, locale)} videos in ${formatCount(t.playlists, locale)} playlists`;
}
