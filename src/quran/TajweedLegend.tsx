import { ModalDialog } from "../core/ui";
import styles from "./quran.module.css";
import { TajweedRules } from "./tajweed";

export function TajweedLegend({ onClose }: { onClose: () => void }) {
  return (
    <ModalDialog title="Tajweed color legend" onClose={onClose}>
      <ul className={styles.legend}>
        {TajweedRules.map((r) => (
          <li key={r.code} className={styles.legendRow}>
            <span className={styles.swatch} style={{ background: r.colour }} aria-hidden="true" />
            {r.label}
          </li>
        ))}
      </ul>
      <div className={styles.dialogButtons}>
        <button type="button" onClick={onClose}>
          Close
        </button>
      </div>
    </ModalDialog>
  );
}
