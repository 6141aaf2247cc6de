/**
 * "12m ago", "3h ago", "2d ago" for the meta lines. An empty or unreadable time gives an empty text, and a
 * time a little ahead of this device's clock counts as now rather than as a negative age.
 */
export function relativeAge(
  time: string | number | Date | null | undefined,
  now: number = Date.now(),
): string {
  if (time === null || time === undefined || time === "") return "";
  const at = time instanceof Date ? time.getTime() : typeof time === "number" ? time : Date.parse(time);
  if (!Number.isFinite(at)) return "";
  const m = Math.max(0, Math.round((now - at) / 60_000));
  if (m < 60) return `${m}m ago`;
  if (m < 1440) return `${Math.round(m / 60)}h ago`;
  return `${Math.round(m / 1440)}d ago`;
}

/** The time a slide's meta line shows: when it was published, else when it was fetched. */
export function slideTime(item: {
  published_at?: string | number | null;
  fetched_at?: string | number | null;
}): string | number | null {
  const published = item.published_at;
  if (published !== null && published !== undefined && published !== "") return published;
  const fetched = item.fetched_at;
  return fetched !== null && fetched !== undefined && fetched !== "" ? fetched : null;
}

/** "{source} · {age}", either part alone when the other is missing, or "" when the slide has neither. */
export function slideMeta(
  item: {
    source?: string | null;
    published_at?: string | number | null;
    fetched_at?: string | number | null;
  },
  now: number = Date.now(),
): string {
  const source = typeof item.source === "string" ? item.source.trim() : "";
  const age = relativeAge(slideTime(item), now);
  if (!source) return age;
  return age ? `${source} · ${age}` : source;
}
