import styles from "./ui.module.css";

/** Shown while a long operation runs; texts begin "Waiting — ". */
export function WaitingBanner({ text }: { text: string }) {
  return (
    <div className={styles.waiting} role="status" aria-live="polite">
      <div className={styles.spinner} aria-hidden="true" />
      <span>{text}</span>
    </div>
  );
}
