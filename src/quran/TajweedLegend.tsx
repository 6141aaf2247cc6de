/*
 * Lists the tajweed rules in a dialog, each with a colour swatch, its label and, where the rule
 * has a note, a coloured example word. Swatches and examples take their colours from `ruleColour`,
 * which also colours the verse text, so the legend matches what the reader sees. It keeps no
 * state: the parent shows it by mounting it and removes it in `onClose`.
 */
import { ModalDialog } from "../core/ui";
import styles from "./quran.module.css";
import { parseTajweed, ruleColour, TajweedRules } from "./tajweed";

export function TajweedLegend({ onClose }: { onClose: () => void }) {
  // Examples go through `parseTajweed`, so they must be written in the markup it reads; pieces
  // without a rule keep the surrounding text colour.
  return (
    <ModalDialog title="Tajweed color legend" onClose={onClose}>
      <ul className={styles.legend}>
        {TajweedRules.map((r) => (
          <li key={r.code} className={styles.legendRow}>
            <span className={styles.swatch} style={{ background: ruleColour(r) }} aria-hidden="true" />
            <span>
              {r.label}
              {r.note && (
                <span className={styles.legendNote}>
                  {" — "}
                  <span lang="ar" dir="rtl" className={styles.legendExample}>
                    {parseTajweed(r.note.example).map((seg, i) =>
                      seg.rule ? (
                        // biome-ignore lint/suspicious/noArrayIndexKey: a fixed word's pieces never reorder
                        <span key={i} style={{ color: ruleColour(seg.rule) }}>
                          {seg.text}
                        </span>
                      ) : (
                        seg.text
                      ),
                    )}
                  </span>{" "}
                  {r.note.text}
                </span>
              )}
            </span>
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
