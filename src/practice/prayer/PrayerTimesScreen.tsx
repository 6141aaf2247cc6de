/*
 * Brings the place, the prayer times, the countdown, the compass and the settings together on one
 * screen. `usePrayerTimes` holds the place and the service's answers and does the loading; the
 * screen asks it for a load on opening, after a position fix, a city search or a choice among
 * cities, and when the place's day turns. A 30-second clock feeds the countdown and the check for
 * a new day. Because the first place form leaves the page while times load, a flag carries the
 * focus across that gap.
 */
import { useEffect, useEffectEvent, useMemo, useRef, useState } from "react";
import { ScreenShape } from "../../core/ui";
import styles from "../practice.module.css";
import { NextPrayer } from "./NextPrayer";
import { PlaceForm } from "./PlaceForm";
import { PrayerSettings } from "./PrayerSettings";
import { dateIn, nextPrayer } from "./prayerMath";
import { QiblaCompass } from "./QiblaCompass";
import { useClock } from "./useClock";
import { useCompass } from "./useCompass";
import { usePrayerTimes } from "./usePrayerTimes";

/**
 * The countdown shows whole minutes, so with two ticks a minute it lags by about half a minute at
 * most.
 */
const CLOCK_MS = 30_000;

/** The prayer tab: place, today's times, the countdown to the next prayer and the Qibla compass. */
export function PrayerTimesScreen() {
  const prayer = usePrayerTimes();
  const { place, timings, qibla, loading, error, setError, loadPlace } = prayer;
  const now = useClock(CLOCK_MS);
  const compass = useCompass();
  const [locating, setLocating] = useState(false);
  // Shared by both place forms, so the typed text carries over when one takes the place of the
  // other.
  const [typed, setTyped] = useState({ city: "", country: "" });
  // The place form goes away while its times load: the focus then moves to the next prayer, or back to
  // the city input (with its text) when no place came of it.
  const handOff = useRef(false);
  const nextRef = useRef<HTMLDivElement>(null);
  // Both place forms get this ref. One needs a missing place and the other a set one, so they are
  // never on the page together.
  const cityRef = useRef<HTMLInputElement>(null);

  // Opening: the remembered place's times, without announcement.
  const openWithStoredPlace = useEffectEvent(() => {
    // False keeps the load from being announced as an update.
    if (place) loadPlace(place, false);
  });
  useEffect(() => openWithStoredPlace(), []);

  // The flag is raised before loading starts. The run with `loading` true leaves it up, and the
  // run after loading ends clears it and moves the focus once. Loads that did not raise it never
  // move the focus.
  useEffect(() => {
    if (!handOff.current || loading) return;
    handOff.current = false;
    if (place && timings) nextRef.current?.focus();
    else cityRef.current?.focus();
  }, [loading, place, timings]);

  const locate = () => {
    setError("");
    if (typeof navigator === "undefined" || !navigator.geolocation) {
      setError("Location isn’t available on this device — please enter your city below.");
      return;
    }
    setLocating(true);
    // Answers later through one of the two callbacks, and each has to end the `locating` message.
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        setLocating(false);
        // Only the first place needs the hand-over: with a place set, the Update location button
        // that was pressed stays on the page.
        if (!place) handOff.current = true;
        loadPlace({ lat: pos.coords.latitude, lng: pos.coords.longitude, label: "My location" }, false);
      },
      (err) => {
        // A place that was already set is kept, so a failed update does not take its times away.
        setLocating(false);
        setError(
          err.code === 1
            ? "Location permission was blocked. Allow location for this site in your browser, or enter your city below."
            : "Couldn’t get your location (GPS may be off or slow). Please try again, or enter your city below.",
        );
      },
      { enableHighAccuracy: false, timeout: 15_000, maximumAge: 0 },
    );
  };

  // counted on the place's own clock, which the service names, not on the device's
  const zone = timings?.meta?.timezone;
  // Recounted at each clock tick, since `now` is among the dependencies; null until there is an
  // answer.
  const next = useMemo(
    () => (timings ? nextPrayer(timings.timings ?? {}, now, zone) : null),
    [timings, now, zone],
  );
  const hijri = timings?.date?.hijri;
  // If the zone cannot be read it stays undefined, which differs from any named zone, so the
  // place's own time is then shown.
  const deviceZone = useMemo(() => {
    try {
      return Intl.DateTimeFormat().resolvedOptions().timeZone;
    } catch {
      return undefined;
    }
  }, []);
  // Null when the service names no zone or the zone is the device's own, as a second clock would
  // then say nothing new.
  const placeClock =
    zone && zone !== deviceZone
      ? new Intl.DateTimeFormat(undefined, { timeZone: zone, hour: "2-digit", minute: "2-digit" }).format(now)
      : null;

  // The place's day has turned: its new times, quietly (once per day).
  const reloadedFor = useRef<string | null>(null);
  const today = dateIn(now, zone);
  const answerDay = timings?.date?.iso;
  const newDay = useEffectEvent((day: string) => {
    // Leaves before the day is marked when there is no place or a load is running, so a day counts
    // as reloaded only when its load starts.
    if (!place || loading || reloadedFor.current === day) return;
    reloadedFor.current = day;
    loadPlace(place, false);
  });
  useEffect(() => {
    // Compares text, which follows the calendar only for dates written year first with padded
    // numbers: "2026-06-02" > "2026-06-01". An answer dated the same day or later causes no
    // reload.
    if (today && answerDay && today > answerDay) newDay(today);
  }, [today, answerDay]);

  return (
    <section className={styles.screen} aria-labelledby="prayer-title">
      <div className={styles.head}>
        <h1 id="prayer-title">Prayer Times</h1>
        {place && (
          <button type="button" onClick={locate}>
            ⟳ Update location
          </button>
        )}
      </div>

      {locating && <p>📍 Getting your location…</p>}
      {error && (
        <div role="alert" className={styles.alert}>
          ⚠️ {error}
        </div>
      )}

      {!place && !loading && (
        <PlaceForm
          typed={typed}
          onType={setTyped}
          cityRef={cityRef}
          onLocate={locate}
          onSearch={(city, country) => {
            // Raised before the search starts, so it is in place when the form goes. The form for
            // another city, further down, stays on the page during a load and needs no flag.
            handOff.current = true;
            prayer.searchCity(city, country);
          }}
        />
      )}

      {prayer.choices && !loading && (
        <fieldset className={`${styles.panel} ${styles.choiceSet}`}>
          <legend id="prayer-which" className={styles.choiceLegend}>
            Which one did you mean?
          </legend>
          <p className="dim">These times are for the first. Choose another if that is not your city.</p>
          <ul className={styles.choices}>
            {prayer.choices.map((c, i) => (
              <li key={`${c.label}:${c.latitude}:${c.longitude}`}>
                <button
                  type="button"
                  aria-current={i === 0 ? "true" : undefined}
                  className={i === 0 ? styles.chipOn : styles.chip}
                  onClick={() => (i === 0 ? undefined : prayer.choose(c))}
                >
                  {c.label}
                </button>
              </li>
            ))}
          </ul>
        </fieldset>
      )}

      {loading && <ScreenShape lines={3} label="Loading prayer times" />}

      {timings && !loading && next && (
        <>
          <p className={styles.sub}>
            {timings.date?.gregorian}
            {hijri && ` · ${hijri.day} ${hijri.month?.en} ${hijri.year} AH`}
            {place?.label && ` · ${place.label}`}
            {placeClock && ` · ${placeClock} there now`}
          </p>
          <NextPrayer next={next} timings={timings} panelRef={nextRef} />
          {qibla && typeof qibla.direction === "number" && (
            <QiblaCompass direction={qibla.direction} heading={compass.heading} onLive={compass.start} />
          )}
        </>
      )}

      {place && (
        <PlaceForm
          placeSet
          typed={typed}
          onType={setTyped}
          cityRef={cityRef}
          onLocate={locate}
          onSearch={(city, country) => prayer.searchCity(city, country)}
        />
      )}

      <PrayerSettings
        methods={prayer.methods}
        method={prayer.method}
        school={prayer.school}
        placeSet={place !== null}
        onMethod={prayer.chooseMethod}
        onSchool={prayer.chooseSchool}
      />

      {prayer.status && !loading && (
        <p className={styles.status} role="status">
          {prayer.status}
        </p>
      )}
    </section>
  );
}
