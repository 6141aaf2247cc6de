/** Next-prayer, countdown and compass arithmetic for the prayer screen; no DOM here. */

export const PRAYER_CARDS = ["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"] as const;
const COUNTED = ["Fajr", "Dhuhr", "Asr", "Maghrib", "Isha"] as const;

export interface NextPrayer {
  name: (typeof COUNTED)[number];
  at: string;
  inMin: number;
  tomorrow: boolean;
}

/** "05:07", "5:07 (BST)" → minutes of the day; anything not starting h:mm or hh:mm → null. */
export function timeToMinutes(text: string | undefined | null): number | null {
  const m = /^(\d{1,2}):(\d{2})/.exec(text ?? "");
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/**
 * Hours and minutes of `now` on the clock of a place (its IANA time zone), as minutes of its day; the
 * device's own clock when no zone is given or the zone is unknown here.
 */
export function minutesIn(now: Date, timeZone?: string): number {
  if (timeZone) {
    try {
      const parts = new Intl.DateTimeFormat("en-GB", {
        timeZone,
        hour: "2-digit",
        minute: "2-digit",
        hourCycle: "h23",
      }).formatToParts(now);
      const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
      const h = get("hour");
      const m = get("minute");
      if (Number.isInteger(h) && Number.isInteger(m)) return (h % 24) * 60 + m;
    } catch {
      // an unknown zone: the device's clock
    }
  }
  return now.getHours() * 60 + now.getMinutes();
}

/** The place's calendar date ("2026-06-21") at `now`, or null when the zone is unknown. */
export function dateIn(now: Date, timeZone?: string): string | null {
  if (!timeZone) return null;
  try {
    const parts = new Intl.DateTimeFormat("en-CA", {
      timeZone,
      year: "numeric",
      month: "2-digit",
      day: "2-digit",
    }).formatToParts(now);
    const get = (t: string) => parts.find((p) => p.type === t)?.value ?? "";
    return `${get("year")}-${get("month")}-${get("day")}`;
  } catch {
    return null;
  }
}

/**
 * The next of the five prayers after the clock, on the place's own clock (`timeZone`; the device's without
 * one). The day's times are read in their order, so one that falls after midnight (Maghrib at 00:26 in
 * Tromsø in June) counts as the next day's early hours, also when the clock is already past midnight.
 */
export function nextPrayer(
  timings: Record<string, string | undefined>,
  now: Date,
  timeZone?: string,
): NextPrayer {
  const nowMin = minutesIn(now, timeZone);
  // the day's times as one rising line: a time earlier than the one before it lies after midnight
  const line: Array<{ name: NextPrayer["name"]; at: number }> = [];
  let previous = -1;
  let wrap = 0;
  for (const name of PRAYER_CARDS) {
    const value = timeToMinutes(timings[name]);
    if (value === null) continue;
    if (value + wrap < previous) wrap += 1440;
    previous = value + wrap;
    if (name !== "Sunrise") line.push({ name, at: value + wrap });
  }
  let best: { name: NextPrayer["name"]; inMin: number; tomorrow: boolean } | null = null;
  const consider = (name: NextPrayer["name"], at: number, tomorrow: boolean) => {
    if (at > nowMin && (!best || at - nowMin < best.inMin)) best = { name, inMin: at - nowMin, tomorrow };
  };
  for (const p of line) {
    consider(p.name, p.at, false);
    // a prayer after midnight also falls in the small hours of the clock's own day (the evening before's)
    if (p.at >= 1440) consider(p.name, p.at - 1440, false);
  }
  const fajr = timeToMinutes(timings.Fajr);
  if (fajr !== null) consider("Fajr", 1440 + fajr, true);
  const found = best as { name: NextPrayer["name"]; inMin: number; tomorrow: boolean } | null;
  if (found)
    return { name: found.name, at: timings[found.name] ?? "", inMin: found.inMin, tomorrow: found.tomorrow };
  return { name: "Fajr", at: timings.Fajr ?? "", inMin: 1440 - nowMin + (fajr ?? 0), tomorrow: true };
}

export function countdownText(inMin: number): string {
  return inMin >= 60 ? `${Math.floor(inMin / 60)}h ${inMin % 60}m` : `${inMin}m`;
}

/** The arrow's clockwise turn: the Qibla bearing less the device heading (0 without a live reading). */
export function arrowRotation(direction: number, heading: number | null | undefined): number {
  return direction - (heading ?? 0);
}

export interface OrientationReading {
  webkitCompassHeading?: number | null;
  alpha?: number | null;
}

/** The compass heading of a reading: the absolute heading where reported, else 360 − alpha, else none. */
export function headingOf(reading: OrientationReading): number | null {
  if (typeof reading.webkitCompassHeading === "number" && Number.isFinite(reading.webkitCompassHeading)) {
    return reading.webkitCompassHeading;
  }
  if (typeof reading.alpha === "number" && Number.isFinite(reading.alpha)) return 360 - reading.alpha;
  return null;
}

/** "Johannesburg, South Africa", or the city alone when the country is empty. */
export function placeLabel(city: string, country: string): string {
  const c = city.trim();
  const k = country.trim();
  return k ? `${c}, ${k}` : c;
}
