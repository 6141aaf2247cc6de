/*
 * Draws the reader's controls and reports each change to its parent. The reading settings arrive
 * as props and go back through callbacks; the only state held here is whether the phone panel is
 * open and the verse number being typed. The outer component handles folding and measuring, the
 * inner one the controls that fold away.
 */
import { type FormEvent, useLayoutEffect, useRef, useState } from "react";
import { usePhone } from "../core/shell/usePhone";
import { TextSizeControl } from "../core/ui";
import styles from "./quran.module.css";
import { FONT_BOUNDS } from "./readingSettings";
import { type RecitationControls, RecitationPlay, RecitationSettings } from "./VerseRecitation";

export interface ReaderToolbarProps {
  recitation: RecitationControls;
  ready: boolean;
  tajweed: boolean;
  onTajweed: (on: boolean) => void;
  onLegend: () => void;
  /**
   * A count, shown in the button's label.
   */
  translations: number;
  onTranslations: () => void;
  fontSize: number;
  onFontSize: (size: number) => void;
  /** How many verses the surah has, for "Go to verse". */
  verseCount: number;
  onJump: (ayah: number) => void;
}

/**
 * The reader's toolbar, kept at the top while the verses scroll. On a phone it is one row (the play button
 * and "Options"); the rest unfolds below it, so the bars never take half the screen. Its height is published
 * as --reader-bar, so a verse scrolled into view lands below it.
 */
export function ReaderToolbar(props: ReaderToolbarProps) {
  const phone = usePhone();
  const [open, setOpen] = useState(false);
  const bar = useRef<HTMLDivElement>(null);
  // A layout effect runs before the browser paints, so the height is known in the first frame. The
  // bar's element stays the same while mounted, so no dependencies are needed.
  useLayoutEffect(() => {
    const el = bar.current;
    // Set on the parent because custom properties are inherited downwards: the bar's siblings can
    // read it there, but not from the bar itself.
    const host = el?.parentElement;
    if (!el || !host) return;
    const publish = () => host.style.setProperty("--reader-bar", `${el.offsetHeight}px`);
    publish();
    if (typeof ResizeObserver === "undefined") return;
    // Unfolding the options or wrapping onto another row changes the height, which is then
    // published again.
    const observer = new ResizeObserver(publish);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  // Folding removes the options from the tree, so a half-typed verse number is lost when the panel
  // closes.
  const folded = phone && !open;
  return (
    <div ref={bar} className={styles.toolbar}>
      <RecitationPlay controls={props.recitation} ready={props.ready} />
      {phone && (
        <button
          type="button"
          className={styles.optionsToggle}
          aria-expanded={open}
          aria-controls="reader-options"
          onClick={() => setOpen((o) => !o)}
        >
          {open ? "Close options" : "Options ▾"}
        </button>
      )}
      {!folded && (
        <div id="reader-options" className={phone ? styles.optionsPanel : styles.toolbarRest}>
          <ReaderOptions {...props} />
        </div>
      )}
    </div>
  );
}

function ReaderOptions({
  recitation,
  tajweed,
  onTajweed,
  onLegend,
  translations,
  onTranslations,
  fontSize,
  onFontSize,
  verseCount,
  onJump,
}: ReaderToolbarProps) {
  // Kept as text so the field can be empty; "" converts to 0, which fails the range check and
  // disables Go.
  const [verse, setVerse] = useState("");
  const target = Number(verse);
  // For a surah of 7 verses, "7" passes, while "8", "0" and "2.5" do not.
  const valid = Number.isInteger(target) && target >= 1 && target <= verseCount;
  const jump = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page.
    e.preventDefault();
    if (!valid) return;
    onJump(target);
    setVerse("");
  };
  return (
    <>
      <RecitationSettings controls={recitation} checkClass={styles.check} />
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
      <form className={styles.jump} onSubmit={jump}>
        <input
          type="number"
          inputMode="numeric"
          min={1}
          max={verseCount}
          aria-label={`Go to verse (1 to ${verseCount})`}
          placeholder="Verse"
          value={verse}
          onChange={(e) => setVerse(e.target.value)}
        />
        <button type="submit" disabled={!valid}>
          Go
        </button>
      </form>
      <TextSizeControl
        className={styles.toolbarEnd}
        size={fontSize}
        bounds={FONT_BOUNDS}
        onChange={onFontSize}
        what="Arabic text"
      />
    </>
  );
}
