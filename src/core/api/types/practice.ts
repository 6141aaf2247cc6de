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
  };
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
