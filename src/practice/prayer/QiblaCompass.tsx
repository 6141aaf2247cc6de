/*
 * Draws a fixed dial with N at the top and one arrow that turns about the centre by the angle from
 * `arrowRotation`. It keeps no state: the parent passes the bearing and the latest heading, and
 * `onLive` asks it to begin live readings.
 */
import styles from "../practice.module.css";
import { arrowRotation } from "./prayerMath";

/** The Qibla bearing drawn as an arrow from north (turned by the live heading once there is one). */
export function QiblaCompass({
  direction,
  heading,
  onLive,
}: {
  /**
   * Degrees clockwise from north. Only the printed figure is rounded; the arrow turns by the exact
   * value.
   */
  direction: number;
  /**
   * Null keeps the button on show. A heading of 0 (facing north) is a real reading, hence the
   * strict null check below.
   */
  heading: number | null;
  onLive: () => void;
}) {
  return (
    <div className={`${styles.panel} ${styles.row}`}>
      <svg className={styles.compass} viewBox="0 0 120 120" role="img" aria-label="Qibla compass">
        <circle className={styles.compassRing} cx="60" cy="60" r="56" />
        <text className={styles.compassN} x="60" y="18" textAnchor="middle" dominantBaseline="middle">
          N
        </text>
        <polygon
          className={styles.compassArrow}
          points="60,14 52,66 60,58 68,66"
          transform={`rotate(${arrowRotation(direction, heading)} 60 60)`}
        />
      </svg>
      <div>
        <div className={`${styles.sub} ${styles.flush}`}>Qibla direction</div>
        <div className={styles.big}>
          {Math.round(direction)}° <small className={`dim ${styles.fromNorth}`}>from North</small>
        </div>
        {heading === null ? (
          <button type="button" onClick={onLive}>
            🧭 Use live compass (phone)
          </button>
        ) : (
          <p>Live compass on — turn until the arrow points straight up</p>
        )}
      </div>
    </div>
  );
}
