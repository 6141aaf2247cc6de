// Notice times. The app's date-and-time picker sends the wall-clock time the poster typed, with no zone;
// it is read in the community's zone and answered with that zone's offset, so every reader's device shows
// the same instant.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatterFor(zone: string): Intl.DateTimeFormat {
  let f = formatters.get(zone);
  if (!f) {
    f = new Intl.DateTimeFormat("en-US", {
      timeZone: zone,
      hourCycle: "h23",
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
      hour: "2-digit",
      minute: "2-digit",
      second: "2-digit",
    });
    formatters.set(zone, f);
  }
  return f;
}

/** Minutes the zone's clock is ahead of UTC at an instant. */
export function zoneOffsetMinutes(zone: string, ms: number): number {
  const parts: Record<string, number> = {};
  for (const p of formatterFor(zone).formatToParts(new Date(ms))) {
    if (p.type !== "literal") parts[p.type] = Number(p.value);
  }
  const wall = Date.UTC(parts.year, parts.month - 1, parts.day, parts.hour % 24, parts.minute, parts.second);
  return Math.round((wall - Math.floor(ms / 1000) * 1000) / 60_000);
}

const HOUR = 3_600_000;

/**
 * The instant a wall-clock time names in a zone. A time the clocks skip (the spring change) moves forward by
 * the gap; a time that happens twice (the autumn change) is the first of the two.
 */
export function wallTimeToInstant(wallAsUtc: number, zone: string): number {
  const offsets = new Set([
    zoneOffsetMinutes(zone, wallAsUtc - 12 * HOUR),
    zoneOffsetMinutes(zone, wallAsUtc + 12 * HOUR),
  ]);
  const fits = [...offsets]
    .map((o) => wallAsUtc - o * 60_000)
    .filter((t) => wallAsUtc - zoneOffsetMinutes(zone, t) * 60_000 === t);
  if (fits.length > 0) return Math.min(...fits);
  return wallAsUtc - zoneOffsetMinutes(zone, wallAsUtc - 12 * HOUR) * 60_000;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, "0");
}

/** "2025-03-04T14:30:00+02:00": the instant as the zone's clock shows it, with the zone's offset then. */
export function formatInZone(ms: number, zone: string): string {
  const offset = zoneOffsetMinutes(zone, ms);
  const local = new Date(Math.floor(ms / 1000) * 1000 + offset * 60_000).toISOString().slice(0, 19);
  const sign = offset < 0 ? "-" : "+";
  const abs = Math.abs(offset);
  return `${local}${sign}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

const PATTERN =
  /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?(Z|[+-]\d{2}:?\d{2})?$/i;

export type NoticeTime = { ok: true; instant: number; text: string } | { ok: false; error: string };

export const TIME_HINT = "use a date and time such as 2025-03-04T14:30";

/**
 * Reads a notice time: a wall-clock time (as the picker sends it) in the community's zone, or a time with
 * its own zone or offset. Answers the instant and the text to keep and answer.
 */
export function readNoticeTime(input: string, zone: string): NoticeTime {
  const m = PATTERN.exec(input.trim());
  if (!m) return { ok: false, error: TIME_HINT };
  const [year, month, day, hour, minute, second] = m.slice(1, 7).map((v) => Number(v ?? 0));
  if (year < 1900 || year > 2200) return { ok: false, error: "the year is out of range" };
  const wall = Date.UTC(year, month - 1, day, hour, minute, second);
  const check = new Date(wall);
  if (
    month < 1 ||
    month > 12 ||
    check.getUTCDate() !== day ||
    check.getUTCMonth() !== month - 1 ||
    hour > 23 ||
    minute > 59 ||
    second > 59
  ) {
    return { ok: false, error: "that date or time does not exist" };
  }
  let instant: number;
  const zoneMark = m[7];
  if (!zoneMark) instant = wallTimeToInstant(wall, zone);
  else if (zoneMark.toUpperCase() === "Z") instant = wall;
  else {
    const digits = zoneMark.replace(":", "");
    const minutes = Number(digits.slice(1, 3)) * 60 + Number(digits.slice(3, 5));
    if (Number(digits.slice(1, 3)) > 14 || Number(digits.slice(3, 5)) > 59)
      return { ok: false, error: "the offset is out of range" };
    instant = wall - (digits[0] === "-" ? -minutes : minutes) * 60_000;
  }
  return { ok: true, instant, text: formatInZone(instant, zone) };
}

/** "Tue 4 Mar, 14:30": a short form of the time on the community's clock, for alerts. */
export function alertTimeText(ms: number, zone: string): string {
  return new Intl.DateTimeFormat("en-GB", {
    timeZone: zone,
    weekday: "short",
    day: "numeric",
    month: "short",
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  })
    .format(new Date(ms))
    .replace(/ at /, ", ");
}
