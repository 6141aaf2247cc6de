import { TextSizeControl } from "../core/ui";
import styles from "./quran.module.css";
import { FONT_BOUNDS } from "./readingSettings";
import { type RecitationControls, VerseRecitation } from "./VerseRecitation";

/** The reader's toolbar, kept at the top while the verses scroll. */
export function ReaderToolbar({
  recitation,
  ready,
  tajweed,
  onTajweed,
  onLegend,
  translations,
  onTranslations,
  fontSize,
  onFontSize,
}: {
  recitation: RecitationControls;
  ready: boolean;
  tajweed: boolean;
  onTajweed: (on: boolean) => void;
  onLegend: () => void;
  translations: number;
  onTranslations: () => void;
  fontSize: number;
  onFontSize: (size: number) => void;
}) {
  return (
    <div className={styles.toolbar}>
      <VerseRecitation controls={recitation} ready={ready} />
      <label className={styles.check}>
        <input type="checkbox" checked={tajweed} onChange={(e) => onTajweed(e.target.checked)} />
        Tajweed
      </label>
      {tajweed && (
        <button type="button" onClick={onLegend}>
          Legend
        </button>
      )}
      <button type="button" onClick={onTranslations}>
        Translations ({translations})
      </button>
      <TextSizeControl
        className={styles.toolbarEnd}
        size={fontSize}
        bounds={FONT_BOUNDS}
        onChange={onFontSize}
        what="Arabic text"
      />
    </div>
  );
}
