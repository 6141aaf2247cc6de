import type { FormEvent, Ref } from "react";
import styles from "../practice.module.css";

export interface PlaceTyped {
  city: string;
  country: string;
}

/**
 * Asks for the place: the device's position, or a city (and optional country) to look up. The typed text is
 * held by the screen, so it is still there when the form comes back after a failed search. With a place
 * already set (`placeSet`) only the city fields show, to change it: the city is always within reach.
 */
export function PlaceForm({
  typed: { city, country },
  onType,
  onLocate,
  onSearch,
  cityRef,
  placeSet = false,
}: {
  typed: PlaceTyped;
  onType: (typed: PlaceTyped) => void;
  onLocate: () => void;
  onSearch: (city: string, country: string) => void;
  cityRef: Ref<HTMLInputElement>;
  placeSet?: boolean;
}) {
  const submit = (e: FormEvent) => {
    e.preventDefault();
    const c = city.trim();
    if (c) onSearch(c, country.trim());
  };
  return (
    <div className={styles.panel}>
      {placeSet ? (
        <h2 className={styles.topTight} id="prayer-city">
          Another city
        </h2>
      ) : (
        <>
          <p>To show your prayer times and Qibla direction, I need your location.</p>
          <button type="button" className="primary" onClick={onLocate}>
            📍 Use my location
          </button>
        </>
      )}
      <form
        className={`${styles.row} ${styles.placeForm}`}
        onSubmit={submit}
        aria-labelledby={placeSet ? "prayer-city" : undefined}
      >
        <input
          ref={cityRef}
          aria-label="City"
          placeholder="City (e.g. Johannesburg)"
          value={city}
          onChange={(e) => onType({ city: e.target.value, country })}
        />
        <input
          aria-label="Country"
          placeholder="Country (optional)"
          value={country}
          onChange={(e) => onType({ city, country: e.target.value })}
        />
        <button type="submit" disabled={city.trim() === ""}>
          Find
        </button>
      </form>
    </div>
  );
}
