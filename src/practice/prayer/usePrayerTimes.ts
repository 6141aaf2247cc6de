import { useState } from "react";
import { useApiMutation, useApiQuery } from "../../core/api/query";
import type { PlaceCandidate, PrayerTimingsAnswer, QiblaAnswer } from "../../core/api/types/practice";
import { readJson, readNumber, readText, writeJson, writeText } from "../../core/storage";
import { failureText, useToast } from "../../core/ui";
import { loadTimes, methodsQuery, type PrayerLocation, QiblaMissing, type TimesAsk } from "./queries";

const LOC_KEY = "ovaro-prayer-loc";
const METHOD_KEY = "ovaro-prayer-method";
const SCHOOL_KEY = "ovaro-prayer-school";

function isLocation(v: unknown): v is PrayerLocation {
  const o = v as PrayerLocation | null;
  return (
    !!o &&
    typeof o === "object" &&
    typeof o.lat === "number" &&
    typeof o.lng === "number" &&
    Number.isFinite(o.lat) &&
    Number.isFinite(o.lng)
  );
}

export const readPlace = () => readJson<PrayerLocation | null>(LOC_KEY, null, isLocation);

/**
 * The prayer screen's place, settings and answers. Every load replaces the one before: only the latest
 * load's answer reaches the screen (the callbacks given to `mutate` run for the latest call only), and a
 * failed load leaves the last good times on screen.
 */
export function usePrayerTimes() {
  const toast = useToast();
  const [method, setMethod] = useState(() => readNumber(METHOD_KEY, 3, Number.isInteger));
  const [school, setSchool] = useState(() => (readText(SCHOOL_KEY) === "1" ? "1" : "0"));
  const [place, setPlace] = useState<PrayerLocation | null>(readPlace);
  const [timings, setTimings] = useState<PrayerTimingsAnswer | null>(null);
  const [qibla, setQibla] = useState<QiblaAnswer | null>(null);
  const [error, setError] = useState("");
  const [status, setStatus] = useState("");
  /** The places a searched name may mean, when the person should choose (the first is the one shown). */
  const [choices, setChoices] = useState<PlaceCandidate[] | null>(null);
  const methods = useApiQuery(methodsQuery()).data ?? [];
  const load = useApiMutation({ mutationFn: loadTimes, errorToast: false });

  const keep = (next: PrayerLocation) => {
    setPlace(next);
    writeJson(LOC_KEY, next);
  };

  const run = (ask: TimesAsk) => {
    setError("");
    if (ask.kind === "place") setChoices(null);
    load.mutate(ask, {
      onSuccess: (got) => {
        setTimings(got.timings);
        setQibla(got.qibla);
        keep(got.place);
        const candidates = got.timings.candidates ?? [];
        setChoices(ask.kind === "city" && got.timings.ambiguous && candidates.length > 1 ? candidates : null);
        if (ask.kind === "place" && ask.announce) {
          const methodPart = got.timings.meta?.method ? `, ${got.timings.meta.method}` : "";
          setStatus(
            `✓ Times updated — Asr is now ${got.timings.timings?.Asr ?? ""} (${ask.school === "1" ? "Hanafi" : "Standard"} Asr${methodPart})`,
          );
          toast("Prayer times updated");
        }
      },
      onError: (e) => {
        if (ask.kind === "city") {
          if (e instanceof QiblaMissing) setTimings(e.timings);
          setError(
            `Couldn’t find prayer times for “${ask.city}”: ${failureText(e)}. Check the spelling or add a country.`,
          );
          return;
        }
        setError(
          `Couldn’t load prayer times: ${failureText(e)}. Please try again, or enter your city below.`,
        );
        if (ask.announce) setStatus("");
      },
    });
  };

  return {
    method,
    school,
    methods,
    place,
    timings,
    qibla,
    loading: load.isPending,
    error,
    setError,
    status,
    choices,
    /** Takes another of the places a searched name may mean. */
    choose: (c: PlaceCandidate) =>
      run({
        kind: "place",
        where: { lat: c.latitude, lng: c.longitude, label: c.label },
        method,
        school,
        announce: false,
      }),
    /** Loads the times of a place (the stored one when the screen opens, or a new position fix). */
    loadPlace: (where: PrayerLocation, announce: boolean) =>
      run({ kind: "place", where, method, school, announce }),
    searchCity: (city: string, country: string) => run({ kind: "city", city, country, method, school }),
    chooseMethod: (value: number) => {
      setMethod(value);
      writeText(METHOD_KEY, String(value));
      if (place) run({ kind: "place", where: place, method: value, school, announce: true });
    },
    chooseSchool: (value: string) => {
      setSchool(value);
      writeText(SCHOOL_KEY, value);
      if (place) run({ kind: "place", where: place, method, school: value, announce: true });
    },
  };
}
