/*
 * Searches for places around the user's own position and shows them as a list, with a map on
 * request. Pressing the main button asks the browser for a position; a fix is stored and handed to
 * searchAt, which writes the search state that feeds the query. Choosing another distance repeats
 * the search from the stored position without asking the browser again. The locating flag, the
 * location error, the search and the query's state are folded into one phase, which decides what
 * the page shows.
 */
import { useEffect, useRef, useState } from "react";
import { useApiQuery } from "../core/api/query";
import styles from "./nearMe.module.css";
import { PlaceCard } from "./PlaceCard";
import { PlacesMap } from "./PlacesMap";
import {
  DEFAULT_DISTANCE_M,
  distanceLabel,
  foundHeading,
  GEOLOCATION_OPTIONS,
  HEADING,
  IDLE_TIP,
  INTRO,
  kindCountsText,
  LOCATION_FAILED,
  mainButtonDisabled,
  mainButtonText,
  mapSwitchText,
  mapVisible,
  NO_GEOLOCATION,
  nothingFoundText,
  type Phase,
  SearchDistances,
  searchErrorText,
  widenedText,
} from "./placesLogic";
import { type PlacesSearch, placesSearchQuery } from "./placesQueries";

interface Position {
  lat: number;
  lng: number;
}

/** Mosques and madressas near the user: one position fix, a distance, the list and an optional map. */
export function NearMeScreen() {
  const [distance, setDistance] = useState(DEFAULT_DISTANCE_M);
  const [position, setPosition] = useState<Position | null>(null);
  const [locating, setLocating] = useState(false);
  const [locationError, setLocationError] = useState<string | null>(null);
  const [search, setSearch] = useState<PlacesSearch | null>(null);
  const [mapOn, setMapOn] = useState(false);
  // Numbers the searches, so two with the same position and radius still differ in n. A ref is
  // enough because the number itself is not drawn.
  const searches = useRef(0);
  const alive = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more in
    // development; otherwise the flag would stay false and every location answer would be dropped.
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);

  const result = useApiQuery(placesSearchQuery(search));

  const searchAt = (at: Position, radius: number) => {
    searches.current += 1;
    setLocationError(null);
    setSearch({ n: searches.current, lat: at.lat, lng: at.lng, radius });
  };

  const findMe = () => {
    setLocationError(null);
    const geo = typeof navigator !== "undefined" ? navigator.geolocation : undefined;
    if (!geo) {
      setSearch(null);
      setLocationError(NO_GEOLOCATION);
      return;
    }
    setLocating(true);
    geo.getCurrentPosition(
      (fix) => {
        // A position request cannot be cancelled, so an answer that comes after the screen has
        // gone is ignored.
        if (!alive.current) return;
        setLocating(false);
        const at = { lat: fix.coords.latitude, lng: fix.coords.longitude };
        setPosition(at);
        searchAt(at, distance);
      },
      () => {
        if (!alive.current) return;
        setLocating(false);
        setSearch(null);
        // The stored position is kept: after a failed second attempt, choosing a distance searches
        // from the last fix and clears this error.
        setLocationError(LOCATION_FAILED);
      },
      GEOLOCATION_OPTIONS,
    );
  };

  const choose = (metres: number) => {
    setDistance(metres);
    // Before the first fix there is nowhere to search from, so the choice is only remembered until
    // the main button is pressed.
    if (position) searchAt(position, metres);
  };

  // The order of the tests matters. A missing search must be caught before the query's state is
  // read, and isFetching comes before isError, so a search being repeated after a failure reads as
  // loading.
  const phase: Phase = locating
    ? "locating"
    : locationError
      ? "error"
      : !search
        ? "idle"
        : result.isFetching || result.isPending
          ? "loading"
          : result.isError
            ? "error"
            : "ok";
  const errorText = locationError ?? (phase === "error" ? searchErrorText(result.error) : null);
  const data = phase === "ok" ? result.data : undefined;
  // The radius that was searched, which can differ from the one in the answer: with 5000 asked and
  // a widened answer of 10000, widenedText gets both numbers.
  const asked = search?.radius ?? distance;

  return (
    <div className={styles.screen}>
      <h1>{HEADING}</h1>
      <p>
        {INTRO.before}
        <strong>{INTRO.bold}</strong>
        {INTRO.after}
      </p>
      <fieldset className={styles.distances}>
        <legend className="visually-hidden">Search distance</legend>
        {SearchDistances.map((d) => (
          <button
            key={d.metres}
            type="button"
            aria-pressed={distance === d.metres}
            onClick={() => choose(d.metres)}
          >
            {distanceLabel(d)}
          </button>
        ))}
      </fieldset>
      <button
        type="button"
        className={`primary ${styles.main}`}
        disabled={mainButtonDisabled(phase)}
        onClick={findMe}
      >
        {mainButtonText(phase, position !== null, distance)}
      </button>
      {errorText && (
        <p role="alert" className={styles.error}>
          {errorText}
        </p>
      )}
      {phase === "idle" && <p className="dim">{IDLE_TIP}</p>}
      {data && search && (
        <section className={styles.results} aria-label="Places found">
          {data.widened && <p>{widenedText(asked, data.radius)}</p>}
          <div className={styles.resultsHead}>
            <h2>{foundHeading(data.places.length, data.radius)}</h2>
            {data.places.length > 0 && (
              <>
                <span className="dim">{kindCountsText(data.places)}</span>
                <button type="button" aria-pressed={mapOn} onClick={() => setMapOn((on) => !on)}>
                  {mapSwitchText(mapOn)}
                </button>
              </>
            )}
          </div>
          {mapVisible(mapOn, data.places) && (
            <PlacesMap lat={search.lat} lng={search.lng} places={data.places} radius={data.radius} />
          )}
          {data.places.length === 0 ? (
            <p>{nothingFoundText(asked)}</p>
          ) : (
            <ul className={styles.list}>
              {data.places.map((p) => (
                <PlaceCard key={p.id} place={p} />
              ))}
            </ul>
          )}
        </section>
      )}
    </div>
  );
}
