/*
 * Draws an animated placeholder hidden from screen readers, which get the visually hidden label
 * instead.
 */
import styles from "./ui.module.css";

export function Spinner({ label = "Loading" }: { label?: string }) {
  return (
    <div className={styles.spinnerWrap} role="status">
      <div className={styles.spinner} aria-hidden="true" />
      <span className="visually-hidden">{label}</span>
    </div>
  );
}
