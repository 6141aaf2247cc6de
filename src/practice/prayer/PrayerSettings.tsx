/*
 * Two controlled selects that hold no state of their own: the current values come in as props and
 * each change goes straight out through a callback. What a change leads to, such as a reload of
 * the times, is left to the parent.
 */
import type { PrayerMethod } from "../../core/api/types/practice";
import styles from "../practice.module.css";

/** The calculation method and the Asr school; each choice is stored at once. */
export function PrayerSettings({
  methods,
  method,
  school,
  placeSet,
  onMethod,
  onSchool,
}: {
  /**
   * While this is empty the method select has no options; the school select does not depend on it.
   */
  methods: PrayerMethod[];
  /**
   * An id out of `methods`. A select hands its value over as text, so "4" is turned back into the
   * number 4 before `onMethod` gets it.
   */
  method: number;
  /**
   * Stays text, "0" or "1", to match the option values below.
   */
  school: string;
  /**
   * Only decides whether the hint is shown; both selects work without a place.
   */
  placeSet: boolean;
  onMethod: (id: number) => void;
  onSchool: (value: string) => void;
}) {
  return (
    <div className={styles.panel}>
      <div className={styles.field}>
        <label htmlFor="prayer-method">Calculation method</label>
        <select id="prayer-method" value={method} onChange={(e) => onMethod(Number(e.target.value))}>
          {methods.map((m) => (
            <option key={m.id} value={m.id}>
              {m.name}
            </option>
          ))}
        </select>
      </div>
      <div className={styles.field}>
        <label htmlFor="prayer-school">Asr (madhab)</label>
        <select id="prayer-school" value={school} onChange={(e) => onSchool(e.target.value)}>
          <option value="0">Standard (Shafi'i, Maliki, Hanbali)</option>
          <option value="1">Hanafi (later Asr)</option>
        </select>
      </div>
      {!placeSet && (
        <p className="dim">Set your location above first — then changing these updates your times.</p>
      )}
    </div>
  );
}
