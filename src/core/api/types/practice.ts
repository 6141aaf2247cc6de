export interface PrayerMethod {
  id: number;
  name: string;
}

export type PrayerName = "Fajr" | "Sunrise" | "Dhuhr" | "Asr" | "Maghrib" | "Isha";

export interface PrayerTimingsAnswer {
  timings: Partial<Record<PrayerName, string>> & Record<string, string | undefined>;
  date: {
    gregorian: string;
    iso?: string;
    hijri?: { day: string; month: { en: string }; year: string };
  };
  meta: {
    latitude?: number;
    longitude?: number;
    method?: string;
    timezone?: string;
    city?: string;
    country?: string;
    /** The place a city search found, as a person reads it ("Köln, Germany"). */
    place?: string;
  };
  /** A city search: true when another place of that name is close in size, so the person should choose. */
  ambiguous?: boolean;
  /** A city search: the places the name may mean, the one these times are for first. */
  candidates?: PlaceCandidate[];
}

export interface PlaceCandidate {
  label: string;
  latitude: number;
  longitude: number;
  timezone?: string;
}

/** The places a typed city may mean (`GET /prayer/cities`), best first. */
export interface PlaceChoices {
  ambiguous: boolean;
  candidates: Array<
    PlaceCandidate & { name: string; country: string; countryCode: string; region: string | null }
  >;
}

export interface QiblaAnswer {
  direction: number;
}

export interface DhikrBreakdownRow {
  dhikr: string;
  total: number;
  today: number;
  week: number;
  month: number;
  year: number;
  monthlyGoal: number | null;
  yearlyGoal: number | null;
}

export interface DhikrStats {
  total: number;
  today: number;
  streak: number;
  longest: number;
  breakdown: DhikrBreakdownRow[];
}
