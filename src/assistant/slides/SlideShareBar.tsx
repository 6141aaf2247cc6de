/*
 * Renders the row of buttons that exports either the slide on show or the whole deck. The scope
 * toggle is plain state, and every export handler calls `chosen` when pressed, so title and slides
 * come from the same scope and the same render. The work itself goes through the `exporters` prop,
 * which defaults to the real functions and can be replaced as one object. Making a PDF and
 * recording a narration each disable their own button until they settle, and a failure of either
 * is shown in an alert.
 */
import { useRef, useState } from "react";
import { saveSlidesPdf } from "./pdf";
import styles from "./SlideDeck.module.css";
import { downloadSlideShow, shareSlideShow } from "./slideShow";
import type { SlideItem } from "./types";

export interface SlideExporters {
  saveSlidesPdf(title: string, items: readonly SlideItem[]): Promise<void>;
  downloadSlideShow(title: string, items: readonly SlideItem[], clips?: readonly string[] | null): void;
  shareSlideShow(title: string, items: readonly SlideItem[]): Promise<unknown>;
}

export const slideExporters: SlideExporters = { saveSlidesPdf, downloadSlideShow, shareSlideShow };

export type NarrateSlides = (slides: SlideItem[]) => Promise<string[]>;

export interface SlideShareBarProps {
  topic: string;
  items: readonly SlideItem[];
  /** The slide on show, for the "This slide" scope. */
  index: number;
  onNarrate?: NarrateSlides;
  exporters?: SlideExporters;
}

const SCOPES = [
  ["slide", "This slide"],
  ["deck", "Whole deck"],
] as const;

/**
 * Falls back when something other than an Error was thrown, and also for an Error whose message is
 * empty, so the alert is never blank.
 */
function failureText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

/** "Share:" this slide or the whole deck, as a PDF, a self-running show, a narrated show, or to the share sheet. */
export function SlideShareBar({
  topic,
  items,
  index,
  onNarrate,
  exporters = slideExporters,
}: SlideShareBarProps) {
  const [scope, setScope] = useState<"slide" | "deck">("slide");
  const [recording, setRecording] = useState(false);
  // The PDF writer loads on the first press, which takes a moment on a slow line; one press at a time.
  const [makingPdf, setMakingPdf] = useState(false);
  // A ref changes at once, while `recording` only takes effect on the next render; a second press
  // that lands in between is stopped here.
  const busy = useRef(false);

  // An index outside the deck falls back to all slides even in "slide" scope: with three items and
  // index 3, `items[3]` is undefined, so the result is the topic with all three. The array is
  // copied because `items` is readonly and the exporters and `onNarrate` get their own list.
  const chosen = (): { title: string; slides: SlideItem[] } => {
    const current = items[index];
    return scope === "slide" && current
      ? { title: current.title, slides: [current] }
      : { title: topic, slides: [...items] };
  };

  const savePdf = () => {
    const { title, slides } = chosen();
    setMakingPdf(true);
    exporters
      .saveSlidesPdf(title, slides)
      .catch((e: unknown) => {
        window.alert(failureText(e, "The PDF could not be made"));
      })
      .finally(() => setMakingPdf(false));
  };

  const narrate = async () => {
    if (!onNarrate || busy.current) return;
    busy.current = true;
    setRecording(true);
    // Fixed before the await: the viewer may change slide or scope while recording, and the clips
    // must still go with the slides they were made from.
    const { title, slides } = chosen();
    try {
      const clips = await onNarrate(slides);
      exporters.downloadSlideShow(title, slides, clips);
    } catch (e) {
      window.alert(failureText(e, "Narration failed"));
    } finally {
      // Runs after success and failure alike; without it one failed recording would block every
      // later press.
      busy.current = false;
      setRecording(false);
    }
  };

  return (
    // biome-ignore lint/a11y/useSemanticElements: a plain row of buttons with a name; fieldset would add a frame
    <div className={styles.share} role="group" aria-label="Share" data-deck-controls>
      <span className={styles.shareLabel}>Share:</span>
      {SCOPES.map(([id, label]) => (
        <button
          key={id}
          type="button"
          aria-pressed={scope === id}
          className={scope === id ? styles.active : ""}
          onClick={() => setScope(id)}
        >
          {label}
        </button>
      ))}
      <span className={styles.divider} aria-hidden="true">
        |
      </span>
      <button type="button" onClick={savePdf} disabled={makingPdf} aria-busy={makingPdf}>
        📄 Save as PDF
      </button>
      <button
        type="button"
        onClick={() => {
          const { title, slides } = chosen();
          exporters.downloadSlideShow(title, slides);
        }}
      >
        🎬 Self-running show
      </button>
      {onNarrate && (
        <button type="button" onClick={narrate} disabled={recording}>
          {recording ? "⏺ Recording Daniel…" : "🎬 With Daniel's voice"}
        </button>
      )}
      <button
        type="button"
        onClick={() => {
          const { title, slides } = chosen();
          void exporters.shareSlideShow(title, slides);
        }}
      >
        📤 Share…
      </button>
    </div>
  );
}
