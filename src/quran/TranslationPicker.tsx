/*
 * Lets the reader choose which translations appear with the verses. Ticks change a draft list
 * through `toggleChoice`, and the parent hears of it only when Apply hands the draft to `onApply`;
 * Cancel just calls `onClose`. The order of the draft is the order of ticking, not that of the
 * catalogue.
 */
import { useState } from "react";
import type { QuranEdition } from "../core/api/types/quran";
import { ModalDialog } from "../core/ui";
import styles from "./quran.module.css";
import { MAX_TRANSLATIONS } from "./verses";

/** The shown name of an edition; the demo samples carry only `englishName`. */
export const editionName = (e: QuranEdition) => e.name || e.englishName || e.identifier;

/** Filters the catalogue by "{name} {language}" without regard to case, keeping its order. */
export function filterCatalogue(catalogue: QuranEdition[], filter: string): QuranEdition[] {
  // Not trimmed, so a leading space can anchor a search to the start of a word or language code.
  const needle = filter.toLowerCase();
  // An empty needle is contained in every string, so a blank filter keeps the whole catalogue.
  return catalogue.filter((e) => `${editionName(e)} ${e.language}`.toLowerCase().includes(needle));
}

/** Ticks toggle an entry; a new one joins at the end while fewer than four are chosen. */
export function toggleChoice(working: string[], id: string): string[] {
  // Unticking and ticking again moves an entry to the end: [a, b] becomes [b], then [b, a].
  if (working.includes(id)) return working.filter((x) => x !== id);
  // At the limit the same array comes back, so the state is unchanged and the box stays unticked.
  return working.length < MAX_TRANSLATIONS ? [...working, id] : working;
}

export function TranslationPicker({
  catalogue,
  selection,
  onApply,
  onClose,
}: {
  catalogue: QuranEdition[];
  selection: string[];
  onApply: (ids: string[]) => void;
  onClose: () => void;
}) {
  // `selection` only seeds the draft at mount; later changes to the prop don't reach an open
  // picker.
  const [working, setWorking] = useState(selection);
  const [filter, setFilter] = useState("");
  // Filtering hides rows but leaves `working` alone, so hidden ticks still count and are applied.
  const shown = filterCatalogue(catalogue, filter);
  return (
    <ModalDialog title="Translations (up to 4, shown together)" onClose={onClose}>
      <input
        type="search"
        aria-label="Filter translations"
        placeholder="Filter by name or language…"
        value={filter}
        onChange={(e) => setFilter(e.target.value)}
      />
      <ul className={styles.pickerList}>
        {shown.map((e) => (
          <li key={e.identifier}>
            <label className={styles.pickerRow}>
              <input
                type="checkbox"
                checked={working.includes(e.identifier)}
                onChange={() => setWorking((w) => toggleChoice(w, e.identifier))}
              />
              <span>{editionName(e)}</span>
              <span className={styles.badge}>{e.language}</span>
            </label>
          </li>
        ))}
      </ul>
      <div className={styles.dialogButtons}>
        <button type="button" onClick={onClose}>
          Cancel
        </button>
        <button
          type="button"
          className="primary"
          disabled={working.length === 0}
          onClick={() => onApply(working)}
        >
          Apply {working.length}
        </button>
      </div>
    </ModalDialog>
  );
}
