/*
 * Draws one list item for a place, so it has to sit inside a list element. The wording and links
 * come from the helpers in placesLogic, and parts without a value are left out.
 */
import styles from "./nearMe.module.css";
import { callUrl, directionsUrl, kindInfo, type Place, placeLine } from "./placesLogic";

/** One place: its icon, name, kind and distance, address, and the call and directions links. */
export function PlaceCard({ place }: { place: Place }) {
  const info = kindInfo(place.kind);
  // Either link helper may give nothing usable, for example for a place without a phone number;
  // its link is then not drawn.
  const call = callUrl(place.phone);
  const directions = directionsUrl(place);
  return (
    <li className={styles.place}>
      <span className={styles.icon} aria-hidden="true">
        {info.icon}
      </span>
      <div className={styles.placeText}>
        <h3>{place.name}</h3>
        <p className="dim">{placeLine(place)}</p>
        {place.address && <p className={styles.address}>{place.address}</p>}
        <div className={styles.actions}>
          {call && (
            <a className={styles.action} href={call}>
              📞 Call
            </a>
          )}
          {directions && (
            <a className={styles.action} href={directions} target="_blank" rel="noopener noreferrer">
              🧭 Directions
            </a>
          )}
        </div>
      </div>
    </li>
  );
}
