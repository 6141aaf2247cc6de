import styles from "./ui.module.css";

/** An honest panel for a tab whose screen is not built yet. */
export function NotBuilt({ title }: { title: string }) {
  return (
    <section className={styles.notBuilt} aria-label={title}>
      <h2>{title}</h2>
      <p className="dim">This part of Ovaro is not built yet.</p>
    </section>
  );
}
