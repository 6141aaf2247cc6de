import tzLookup from "@photostructure/tz-lookup";
import {
  CalculationMethod,
  type CalculationParameters,
  Coordinates,
  HighLatitudeRule,
  Madhab,
  PolarCircleResolution,
  PrayerTimes,
  Qibla,
} from "adhan";

/** Method ids as the app stores them (3 = Muslim World League is its default), each on adhan's parameters. */
export const PRAYER_METHODS: Array<{ id: number; name: string; params: () => CalculationParameters }> = [
  { id: 1, name: "University of Islamic Sciences, Karachi", params: CalculationMethod.Karachi },
  { id: 2, name: "Islamic Society of North America (ISNA)", params: CalculationMethod.NorthAmerica },
  { id: 3, name: "Muslim World League", params: CalculationMethod.MuslimWorldLeague },
  { id: 4, name: "Umm Al-Qura University, Makkah", params: CalculationMethod.UmmAlQura },
  { id: 5, name: "Egyptian General Authority of Survey", params: CalculationMethod.Egyptian },
  { id: 7, name: "Institute of Geophysics, University of Tehran", params: CalculationMethod.Tehran },
  { id: 9, name: "Kuwait", params: CalculationMethod.Kuwait },
  { id: 10, name: "Qatar", params: CalculationMethod.Qatar },
  { id: 11, name: "Majlis Ugama Islam Singapura, Singapore", params: CalculationMethod.Singapore },
  { id: 13, name: "Diyanet İşleri Başkanlığı, Turkey", params: CalculationMethod.Turkey },
  { id: 15, name: "Moonsighting Committee Worldwide", params: CalculationMethod.MoonsightingCommittee },
  { id: 16, name: "Dubai", params: CalculationMethod.Dubai },
];

/** Above this latitude twilight can last all night in summer, so Fajr and Isha follow the seventh-of-the-night rule. */
export const HIGH_LATITUDE = 48;

/** Shown for a time that cannot be computed for the place and day; the app reads dashes as "no time". */
export const NO_TIME = "--:--";

const PRAYERS = ["fajr", "sunrise", "dhuhr", "asr", "maghrib", "isha"] as const;
const LABELS = ["Fajr", "Sunrise", "Dhuhr", "Asr", "Maghrib", "Isha"] as const;

/** The civil date (year, month, day) at an instant in a time zone. */
export function localDate(at: Date, timeZone: string): { y: number; m: number; d: number } {
  const parts = new Intl.DateTimeFormat("en-US", {
    timeZone,
    year: "numeric",
    month: "numeric",
    day: "numeric",
  }).formatToParts(at);
  const get = (t: string) => Number(parts.find((p) => p.type === t)?.value);
  return { y: get("year"), m: get("month"), d: get("day") };
}

function clock(at: Date, timeZone: string): string {
  if (Number.isNaN(at.getTime())) return NO_TIME;
  return new Intl.DateTimeFormat("en-GB", {
    timeZone,
    hour: "2-digit",
    minute: "2-digit",
    hourCycle: "h23",
  }).format(at);
}

function hijri(at: Date, timeZone: string) {
  try {
    const parts = new Intl.DateTimeFormat("en-u-ca-islamic-umalqura", {
      timeZone,
      day: "numeric",
      month: "long",
      year: "numeric",
    }).formatToParts(at);
    const get = (t: string) => parts.find((p) => p.type === t)?.value ?? "";
    const day = get("day");
    const month = get("month");
    const year = get("year");
    if (!day || !month || !year) return undefined;
    return { day, month: { en: month }, year };
  } catch {
    return undefined;
  }
}

export function timeZoneAt(lat: number, lng: number): string {
  try {
    return tzLookup(lat, lng);
  } catch {
    return "UTC";
  }
}

/** The day's prayer times for a place, in the place's own time zone and on its own calendar day. */
export function computeTimings(
  lat: number,
  lng: number,
  methodId: number,
  school: "0" | "1" | string,
  now: Date,
  extraMeta: Record<string, string> = {},
) {
  const method = PRAYER_METHODS.find((m) => m.id === methodId) ?? PRAYER_METHODS[2];
  const timeZone = timeZoneAt(lat, lng);
  const params = method.params();
  params.madhab = school === "1" ? Madhab.Hanafi : Madhab.Shafi;
  const high = Math.abs(lat) > HIGH_LATITUDE;
  if (high) params.highLatitudeRule = HighLatitudeRule.SeventhOfTheNight;
  // Inside the polar circles the sun may not rise or set at all; take the nearest latitude where it does.
  params.polarCircleResolution = PolarCircleResolution.AqrabBalad;
  const { y, m, d } = localDate(now, timeZone);
  // adhan reads the calendar fields of the date it is given, in the process's own zone.
  const times = new PrayerTimes(new Coordinates(lat, lng), new Date(y, m - 1, d), params);
  const timings: Record<string, string> = {};
  PRAYERS.forEach((p, i) => {
    timings[LABELS[i]] = clock(times[p], timeZone);
  });
  const noon = new Date(Date.UTC(y, m - 1, d, 12));
  return {
    timings,
    date: {
      gregorian: new Intl.DateTimeFormat("en-GB", {
        timeZone: "UTC",
        weekday: "long",
        day: "numeric",
        month: "long",
        year: "numeric",
      }).format(noon),
      iso: `${y}-${String(m).padStart(2, "0")}-${String(d).padStart(2, "0")}`,
      hijri: hijri(noon, "UTC"),
    },
    meta: {
      latitude: lat,
      longitude: lng,
      timezone: timeZone,
      method: method.name,
      methodId: method.id,
      school: school === "1" ? "Hanafi" : "Standard",
      highLatitudeRule: high ? "seventh of the night" : "none",
      ...extraMeta,
    },
  };
}

export function qiblaDirection(lat: number, lng: number): number {
  return Math.round(Qibla(new Coordinates(lat, lng)) * 100) / 100;
}
