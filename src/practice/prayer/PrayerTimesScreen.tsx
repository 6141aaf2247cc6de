import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { ApiClient } from "../../core/api/client";
import type { PrayerMethod, PrayerTimingsAnswer, QiblaAnswer } from "../../core/api/types/practice";
import { readJson, readNumber, readText, writeJson, writeText } from "../../core/storage";
import { Spinner, useToast } from "../../core/ui";
import styles from "../practice.module.css";
import {
  arrowRotation,
  countdownText,
  headingOf,
  nextPrayer,
  type OrientationReading,
  PRAYER_CARDS,
  placeLabel,
} from "./prayerMath";

export interface PrayerLocation {
  lat: number;
  lng: number;
  label: string;
}

const LOC_KEY = "ovaro-prayer-loc";
const METHOD_KEY = "ovaro-prayer-method";
const SCHOOL_KEY = "ovaro-prayer-school";
const CLOCK_MS = 30_000;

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

const message = (e: unknown) => (e instanceof Error ? e.message : String(e));

type OrientationPermission = { requestPermission?: () => Promise<string> };

/** The prayer tab: place, today's times, the countdown to the next prayer and the Qibla compass. */
export function PrayerTimesScreen() {
  const toast = useToast();
  const [method, setMethod] = useState(() => readNumber(METHOD_KEY, 3, Number.isInteger));
  const [school, setSchool] = useState(() => (readText(SCHOOL_KEY) === "1" ? "1" : "0"));
  const [methods, setMethods] = useState<PrayerMethod[]>([]);
  const [place, setPlace] = useState<PrayerLocation | null>(() =>
    readJson<PrayerLocation | null>(LOC_KEY, null, isLocation),
  );
  const [timings, setTimings] = useState<PrayerTimingsAnswer | null>(null);
  const [qibla, setQibla] = useState<QiblaAnswer | null>(null);
  const [loading, setLoading] = useState(false);
  const [city, setCity] = useState("");
  const [country, setCountry] = useState("");
  const [now, setNow] = useState(() => new Date());
  const [heading, setHeading] = useState<number | null>(null);
  const [error, setError] = useState("");
  const [locating, setLocating] = useState(false);
  const [status, setStatus] = useState("");
  // Answers may arrive in any order: only the latest load of times may fill the screen.
  const loadSeq = useRef(0);
  const listening = useRef(false);
  // The place form goes away while its times load: the focus then moves to the next prayer, or back to
  // the city input (with its text) when no place came of it.
  const handOff = useRef(false);
  const nextRef = useRef<HTMLDivElement>(null);
  const cityRef = useRef<HTMLInputElement>(null);
  const stopListening = useRef<(() => void) | null>(null);

  const loadFor = useCallback(
    async (where: PrayerLocation, announce: boolean, m = method, s = school) => {
      const seq = ++loadSeq.current;
      const latest = () => seq === loadSeq.current;
      setLoading(true);
      setError("");
      try {
        const [t, q] = await Promise.all([
          ApiClient.prayerTimings(where.lat, where.lng, m, s),
          ApiClient.prayerQibla(where.lat, where.lng),
        ]);
        if (!latest()) return;
        setTimings(t);
        setQibla(q);
        const next: PrayerLocation = {
          ...where,
          lat: typeof t.meta?.latitude === "number" ? t.meta.latitude : where.lat,
          lng: typeof t.meta?.longitude === "number" ? t.meta.longitude : where.lng,
        };
        setPlace(next);
        writeJson(LOC_KEY, next);
        if (announce) {
          const methodPart = t.meta?.method ? `, ${t.meta.method}` : "";
          setStatus(
            `✓ Times updated — Asr is now ${t.timings?.Asr ?? ""} (${s === "1" ? "Hanafi" : "Standard"} Asr${methodPart})`,
          );
          toast("Prayer times updated");
        }
      } catch (e) {
        if (!latest()) return;
        setError(`Couldn’t load prayer times: ${message(e)}. Please try again, or enter your city below.`);
        if (announce) setStatus("");
      } finally {
        if (latest()) setLoading(false);
      }
    },
    [method, school, toast],
  );

  // Opening: the method list, the clock, and the remembered place's times (without announcement).
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs once when the screen opens
  useEffect(() => {
    ApiClient.prayerMethods().then(
      (list) => setMethods(Array.isArray(list) ? list : []),
      () => {},
    );
    const timer = setInterval(() => setNow(new Date()), CLOCK_MS);
    if (place) void loadFor(place, false);
    return () => {
      clearInterval(timer);
      stopListening.current?.();
    };
  }, []);

  const chooseMethod = (value: number) => {
    setMethod(value);
    writeText(METHOD_KEY, String(value));
    if (place) void loadFor(place, true, value, school);
  };
  const chooseSchool = (value: string) => {
    setSchool(value);
    writeText(SCHOOL_KEY, value);
    if (place) void loadFor(place, true, method, value);
  };

  const locate = () => {
    setError("");
    if (typeof navigator === "undefined" || !navigator.geolocation) {
      setError("Location isn’t available on this device — please enter your city below.");
      return;
    }
    setLocating(true);
    navigator.geolocation.getCurrentPosition(
      (pos) => {
        setLocating(false);
        if (!place) handOff.current = true;
        void loadFor({ lat: pos.coords.latitude, lng: pos.coords.longitude, label: "My location" }, false);
      },
      (err) => {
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

  const searchCity = async (e: React.FormEvent) => {
    e.preventDefault();
    const c = city.trim();
    if (!c) return;
    const k = country.trim();
    handOff.current = true;
    const seq = ++loadSeq.current;
    const latest = () => seq === loadSeq.current;
    setLoading(true);
    setError("");
    try {
      const t = await ApiClient.prayerTimingsByCity(c, k, method, school);
      if (!latest()) return;
      setTimings(t);
      const where: PrayerLocation = {
        lat: Number(t.meta?.latitude),
        lng: Number(t.meta?.longitude),
        label: placeLabel(c, k),
      };
      const q = await ApiClient.prayerQibla(where.lat, where.lng);
      if (!latest()) return;
      setQibla(q);
      setPlace(where);
      writeJson(LOC_KEY, where);
    } catch (err) {
      if (!latest()) return;
      setError(
        `Couldn’t find prayer times for “${c}”: ${message(err)}. Check the spelling or add a country.`,
      );
    } finally {
      if (latest()) setLoading(false);
    }
  };

  const startCompass = async () => {
    if (listening.current) return;
    const listen = () => {
      listening.current = true;
      const onReading = (ev: Event) => {
        const h = headingOf(ev as unknown as OrientationReading);
        if (h !== null) setHeading(h);
      };
      // Where the absolute event exists its readings are north-based; the plain one may be relative to the start.
      const event =
        "ondeviceorientationabsolute" in window ? "deviceorientationabsolute" : "deviceorientation";
      window.addEventListener(event, onReading);
      stopListening.current = () => window.removeEventListener(event, onReading);
    };
    const Orientation = (window as unknown as { DeviceOrientationEvent?: OrientationPermission })
      .DeviceOrientationEvent;
    if (Orientation && typeof Orientation.requestPermission === "function") {
      try {
        if ((await Orientation.requestPermission()) === "granted") listen();
      } catch {
        // a refusal leaves the static compass
      }
    } else listen();
  };

  useEffect(() => {
    if (!handOff.current || loading) return;
    handOff.current = false;
    if (place && timings) nextRef.current?.focus();
    else cityRef.current?.focus();
  }, [loading, place, timings]);

  const next = useMemo(() => (timings ? nextPrayer(timings.timings ?? {}, now) : null), [timings, now]);

  const hijri = timings?.date?.hijri;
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
        <div className={styles.panel}>
          <p>To show your prayer times and Qibla direction, I need your location.</p>
          <button type="button" className="primary" onClick={locate}>
            📍 Use my location
          </button>
          <form className={styles.row} onSubmit={searchCity} style={{ marginTop: 12 }}>
            <input
              ref={cityRef}
              aria-label="City"
              placeholder="City (e.g. Johannesburg)"
              value={city}
              onChange={(e) => setCity(e.target.value)}
            />
            <input
              aria-label="Country"
              placeholder="Country (optional)"
              value={country}
              onChange={(e) => setCountry(e.target.value)}
            />
            <button type="submit" disabled={city.trim() === ""}>
              Find
            </button>
          </form>
        </div>
      )}

      {loading && <Spinner label="Loading prayer times" />}

      {timings && !loading && next && (
        <>
          <p className={styles.sub}>
            {timings.date?.gregorian}
            {hijri && ` · ${hijri.day} ${hijri.month?.en} ${hijri.year} AH`}
            {place?.label && ` · ${place.label}`}
          </p>
          <div ref={nextRef} tabIndex={-1} className={styles.accentPanel} aria-live="polite">
            <div className={styles.sub}>Next prayer{next.tomorrow && " (tomorrow)"}</div>
            <div className={styles.big}>
              {next.name} · {next.at}
            </div>
            <div>in {countdownText(next.inMin)}</div>
          </div>
          <ul
            className={styles.grid}
            aria-label="Today's prayer times"
            style={{ listStyle: "none", padding: 0 }}
          >
            {PRAYER_CARDS.map((name) => (
              <li
                key={name}
                className={name === next.name ? styles.cardNext : styles.card}
                aria-current={name === next.name ? "time" : undefined}
              >
                <div className={styles.sub} style={{ margin: 0 }}>
                  {name}
                </div>
                <div className={styles.big}>{timings.timings?.[name] ?? "—"}</div>
              </li>
            ))}
          </ul>
          {qibla && typeof qibla.direction === "number" && (
            <div className={`${styles.panel} ${styles.row}`}>
              <svg className={styles.compass} viewBox="0 0 120 120" role="img" aria-label="Qibla compass">
                <circle className={styles.compassRing} cx="60" cy="60" r="56" />
                <text className={styles.compassN} x="60" y="18" textAnchor="middle" dominantBaseline="middle">
                  N
                </text>
                <polygon
                  className={styles.compassArrow}
                  points="60,14 52,66 60,58 68,66"
                  transform={`rotate(${arrowRotation(qibla.direction, heading)} 60 60)`}
                />
              </svg>
              <div>
                <div className={styles.sub} style={{ margin: 0 }}>
                  Qibla direction
                </div>
                <div className={styles.big}>
                  {Math.round(qibla.direction)}°{" "}
                  <small className="dim" style={{ fontSize: "0.9rem", fontWeight: 400 }}>
                    from North
                  </small>
                </div>
                {heading === null ? (
                  <button type="button" onClick={startCompass}>
                    🧭 Use live compass (phone)
                  </button>
                ) : (
                  <p>Live compass on — turn until the arrow points straight up</p>
                )}
              </div>
            </div>
          )}
        </>
      )}

      <div className={styles.panel}>
        <div className={styles.field}>
          <label htmlFor="prayer-method">Calculation method</label>
          <select id="prayer-method" value={method} onChange={(e) => chooseMethod(Number(e.target.value))}>
            {methods.map((m) => (
              <option key={m.id} value={m.id}>
                {m.name}
              </option>
            ))}
          </select>
        </div>
        <div className={styles.field}>
          <label htmlFor="prayer-school">Asr (madhab)</label>
          <select id="prayer-school" value={school} onChange={(e) => chooseSchool(e.target.value)}>
            <option value="0">Standard (Shafi'i, Maliki, Hanbali)</option>
            <option value="1">Hanafi (later Asr)</option>
          </select>
        </div>
        {!place && (
          <p className="dim">Set your location above first — then changing these updates your times.</p>
        )}
      </div>

      {status && !loading && (
        <p className={styles.status} role="status">
          {status}
        </p>
      )}
    </section>
  );
}
