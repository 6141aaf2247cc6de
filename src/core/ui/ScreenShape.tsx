import styles from "./ui.module.css";

/**
 * The shape of a screen that is on its way: a heading and a few lines of its content, drawn at once, so a
 * slow connection shows where things will be instead of one small spinner on an empty page.
 */
export function ScreenShape({ label = "Loading", lines = 4 }: { label?: string; lines?: number }) {
  return (
    <div className={styles.shape} role="status" aria-busy="true">
      <span className="visually-hidden">{label}</span>
      <div className={`${styles.shapeBlock} ${styles.shapeHeading}`} aria-hidden="true" />
      {Array.from({ length: lines }, (_, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: placeholder lines have no identity
        <div key={i} className={`${styles.shapeBlock} ${styles.shapeCard}`} aria-hidden="true" />
      ))}
    </div>
  );
}
