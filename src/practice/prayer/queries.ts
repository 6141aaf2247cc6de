// Prayer times' server data: the method list, and the loads of a place's times and Qibla direction.
import { ApiClient } from "../../core/api/client";
import { FRESH, queryOptions } from "../../core/api/query";
import type { PrayerMethod, PrayerTimingsAnswer, QiblaAnswer } from "../../core/api/types/practice";
import { placeLabel } from "./prayerMath";

export interface PrayerLocation {
  lat: number;
  lng: number;
  label: string;
}

export const methodsQuery = () =>
  queryOptions({
    queryKey: ["prayer", "methods"],
    queryFn: async (): Promise<PrayerMethod[]> => {
      const list = await ApiClient.prayerMethods();
      return Array.isArray(list) ? list : [];
    },
    staleTime: FRESH.content,
  });

/** What one load asks for: a place's times, or a city's (found by the service). */
export type TimesAsk =
  | { kind: "place"; where: PrayerLocation; method: number; school: string; announce: boolean }
  | { kind: "city"; city: string; country: string; method: number; school: string };

export interface PlaceTimes {
  timings: PrayerTimingsAnswer;
  qibla: QiblaAnswer;
  /** The place as the service resolved it, to keep on the device. */
  place: PrayerLocation;
}

/** A city search that found the times but not the Qibla direction: the times still show. */
export class QiblaMissing extends Error {
  constructor(
    readonly timings: PrayerTimingsAnswer,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause));
  }
}

const resolved = (where: PrayerLocation, t: PrayerTimingsAnswer): PrayerLocation => ({
  ...where,
  lat: typeof t.meta?.latitude === "number" ? t.meta.latitude : where.lat,
  lng: typeof t.meta?.longitude === "number" ? t.meta.longitude : where.lng,
});

/** A place's times and direction side by side; a city's times first, then the direction for where it lies. */
export async function loadTimes(ask: TimesAsk): Promise<PlaceTimes> {
  if (ask.kind === "place") {
    const { where, method, school } = ask;
    const [timings, qibla] = await Promise.all([
      ApiClient.prayerTimings(where.lat, where.lng, method, school),
      ApiClient.prayerQibla(where.lat, where.lng),
    ]);
    return { timings, qibla, place: resolved(where, timings) };
  }
  const timings = await ApiClient.prayerTimingsByCity(ask.city, ask.country, ask.method, ask.school);
  const place = {
    lat: Number(timings.meta?.latitude),
    lng: Number(timings.meta?.longitude),
    // when the person is asked which place they meant, the line names the one these times are for
    label: timings.ambiguous && timings.meta?.place ? timings.meta.place : placeLabel(ask.city, ask.country),
  };
  try {
    return { timings, qibla: await ApiClient.prayerQibla(place.lat, place.lng), place };
  } catch (e) {
    throw new QiblaMissing(timings, e);
  }
}
