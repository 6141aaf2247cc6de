export interface PrayerMethod {
  id: number;
  name: string;
}

export type PrayerTimingsAnswer = Record<string, unknown>;
export type QiblaAnswer = Record<string, unknown>;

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
