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

/** The next of the five prayers after the clock (local hours and minutes; seconds ignored). */
export function nextPrayer(timings: Record<string, string | undefined>, now: Date): NextPrayer {
  const nowMin = now.getHours() * 60 + now.getMinutes();
  for (const name of COUNTED) {
    const at = timeToMinutes(timings[name]);
    if (at !== null && at > nowMin)
      return { name, at: timings[name] ?? "", inMin: at - nowMin, tomorrow: false };
  }
  const fajr = timeToMinutes(timings.Fajr);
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
