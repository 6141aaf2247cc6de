/*
 * Draws a panel with the coming prayer and its countdown above a grid of the day's times. It
 * computes no times itself: the parent passes in both the chosen prayer and the service's answer,
 * and the two meet by name, which decides the card that is outlined.
 */
import type { Ref } from "react";
import type { PrayerTimingsAnswer } from "../../core/api/types/practice";
import styles from "../practice.module.css";
import { countdownText, type NextPrayer as Next, PRAYER_CARDS } from "./prayerMath";

/** The countdown to the next prayer, and today's six times with the next one outlined. */
export function NextPrayer({
  next,
  timings,
  panelRef,
}: {
  /**
   * Its `name` has to be spelled as in `PRAYER_CARDS`, or no card is outlined. When `tomorrow` is
   * set, the outlined card still shows the time from `timings`, the loaded day's answer.
   */
  next: Next;
  /**
   * A time missing from the answer shows as a dash instead of leaving its card out.
   */
  timings: PrayerTimingsAnswer;
  /**
   * Lets the parent move the focus to the panel once a place has loaded; the panel's `tabIndex` of
   * -1 allows that without adding a tab stop.
   */
  panelRef: Ref<HTMLDivElement>;
}) {
  return (
    <>
      <div ref={panelRef} tabIndex={-1} className={styles.accentPanel} aria-live="polite">
        <div className={styles.sub}>Next prayer{next.tomorrow && " (tomorrow)"}</div>
        <div className={styles.big}>
          {next.name} · {next.at}
        </div>
        <div>in {countdownText(next.inMin)}</div>
      </div>
      <ul className={`${styles.grid} ${styles.plainList}`} aria-label="Today's prayer times">
        {PRAYER_CARDS.map((name) => (
          <li
            key={name}
            className={name === next.name ? styles.cardNext : styles.card}
            aria-current={name === next.name ? "time" : undefined}
          >
            <div className={`${styles.sub} ${styles.flush}`}>{name}</div>
            <div className={styles.big}>{timings.timings?.[name] ?? "—"}</div>
          </li>
        ))}
      </ul>
    </>
  );
}
