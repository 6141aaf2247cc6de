import type { ReactNode } from "react";
import styles from "./ui.module.css";

export interface OfflineCardProps {
  /** How far the saving got. */
  status: string;
  /** The button, or what stands in its place once everything is saved. */
  action: ReactNode;
  /** The line after a failed run, across the card. */
  error?: string | null;
}

/** The frame of the "Read offline" cards of the Qur'an, the hadith library and the courses. */
export function OfflineCard({ status, action, error }: OfflineCardProps) {
  return (
    <section className={styles.offline} aria-label="Read offline">
      <div className={styles.offlineText}>
        <strong>📖 Read offline</strong>
        <span className={styles.offlineStatus} aria-live="polite">
          {status}
        </span>
      </div>
      <div className={styles.offlineAction}>{action}</div>
      {error && (
        <p role="alert" className={styles.offlineError}>
          {error}
        </p>
      )}
    </section>
  );
}

/** "✓ All saved", in the accent colour, where the button was. */
export function OfflineDone({ children }: { children: ReactNode }) {
  return <span className={styles.offlineDone}>{children}</span>;
}
