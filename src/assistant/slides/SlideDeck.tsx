import { type MouseEvent, useEffect, useId, useMemo, useReducer, useRef } from "react";
import { openArticle, webAddress } from "./article";
import type { Clock } from "./clock";
import { deckReducer, initialDeckState } from "./deckState";
import { enterFullscreen, leaveFullscreen } from "./fullscreen";
import { createDeckNarrator } from "./narration";
import { slideMeta } from "./relativeAge";
import styles from "./SlideDeck.module.css";
import { type NarrateSlides, type SlideExporters, SlideShareBar } from "./SlideShareBar";
import { READING_MODES, type SlideItem, type SlideVoiceSettings, slideSummary } from "./types";
import { useDialogFocus } from "./useDialogFocus";
import { platformSpeaker, type SpeechPlatform, slideSpeechPlatform } from "./voice";

export interface SlideDeckProps {
  /** The deck title. */
  topic: string;
  items: readonly SlideItem[];
  startIndex?: number;
  onClose: () => void;
  settings: SlideVoiceSettings;
  /** Called by the mode button; the caller stores the next mode (`cycleReadingMode`) and passes it back. */
  onCycleMode: () => void;
  /** Go to the assistant tab; without it the "🎩 Ovaro menu" button is absent. */
  onVexo?: () => void;
  /** Narration clips for slides (base64 MPEG, one per slide); without it there is no narrated show. */
  onNarrate?: NarrateSlides;
  /** Speech output; the browser's by default, null for none. */
  speech?: SpeechPlatform | null;
  /** Timers for the pacing; real ones by default. */
  clock?: Clock;
  exporters?: SlideExporters;
  /** Opens an article; the named article window by default. */
  openUrl?: (url: string) => void;
}

const OPEN_ARTICLE_HINT = "Opens in its own window on top — close it to come back here";
const MODE_HINT = "Switch between reading everything, headlines only, or silent";

/** "🔊 Full", "🗣 Headlines", "🔇 Silent": the emoji of the mode's label and its short word. */
export function modeButtonLabel(mode: string): string {
  const found = READING_MODES.find((m) => m.id === mode);
  const emoji = (found ?? READING_MODES[0]).label.split(" ")[0];
  return `${emoji} ${(found ?? READING_MODES[0]).word}`;
}

function capitalise(text: string): string {
  return text.charAt(0).toUpperCase() + text.slice(1);
}

const keyTargetsControl = (target: EventTarget | null) =>
  target instanceof Element && target.closest("button, a[href], input, select, textarea") !== null;

/** A full-screen stack of big slides that reads each one aloud and moves on by itself. */
export function SlideDeck({
  topic,
  items,
  startIndex = 0,
  onClose,
  settings,
  onCycleMode,
  onVexo,
  onNarrate,
  speech,
  clock,
  exporters,
  openUrl,
}: SlideDeckProps) {
  const count = items.length;
  const [state, dispatch] = useReducer(deckReducer, initialDeckState(startIndex, count));
  const layer = useRef<HTMLDivElement>(null);
  const headingId = useId();
  const platform = speech === undefined ? slideSpeechPlatform() : speech;
  const narrator = useMemo(
    () =>
      createDeckNarrator(platformSpeaker(platform, clock), () => dispatch({ type: "next", count }), clock),
    [platform, clock, count],
  );
  const closeRef = useRef(onClose);
  useEffect(() => {
    closeRef.current = onClose;
  }, [onClose]);

  useDialogFocus(layer);

  useEffect(() => {
    enterFullscreen(layer.current);
    return () => leaveFullscreen();
  }, []);

  const index = Math.min(state.index, Math.max(0, count - 1));
  const item = items[index];
  const title = item?.title ?? "";
  const summary = item ? slideSummary(item) : "";
  const { mode, hVoice, dVoice, hRate, dRate } = settings;
  const paused = state.paused;

  // Narration follows the slide, the settings and the pause; any change cancels what was in flight.
  useEffect(() => {
    if (count === 0) return;
    narrator.run({ item: { title, summary }, settings: { mode, hVoice, dVoice, hRate, dRate }, paused });
    return () => narrator.stop();
  }, [narrator, count, title, summary, mode, hVoice, dVoice, hRate, dRate, paused]);

  useEffect(() => {
    if (state.finished || count === 0) closeRef.current();
  }, [state.finished, count]);

  const next = () => dispatch({ type: "next", count });
  const back = () => dispatch({ type: "back" });

  useEffect(() => {
    const onKey = (e: KeyboardEvent) => {
      if (e.defaultPrevented) return;
      if (e.key === "Escape") {
        e.preventDefault();
        e.stopPropagation();
        closeRef.current();
      } else if (e.key === "ArrowRight") {
        e.preventDefault();
        dispatch({ type: "next", count });
      } else if (e.key === " " && !keyTargetsControl(e.target)) {
        e.preventDefault();
        dispatch({ type: "next", count });
      } else if (e.key === "ArrowLeft") {
        e.preventDefault();
        dispatch({ type: "back" });
      }
    };
    document.addEventListener("keydown", onKey);
    return () => document.removeEventListener("keydown", onKey);
  }, [count]);

  if (!item) return null;

  const url = webAddress(item.url);
  const last = index >= count - 1;
  const meta = slideMeta(item);
  const openThisArticle = () => {
    if (!url) return;
    dispatch({ type: "pause" });
    leaveFullscreen();
    if (openUrl) openUrl(url);
    else openArticle(url);
  };
  const onLayerClick = (e: MouseEvent<HTMLDivElement>) => {
    const target = e.target as Element;
    if (target.closest("[data-deck-controls], button, a, select, input")) return;
    next();
  };
  // Speech reads the slide already; a screen reader announces it only when the deck is silent.
  const announce = mode === "silent" || platform === null;

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: the keyboard has Space and the arrows, handled for the whole deck
    <div
      ref={layer}
      className={styles.deck}
      role="dialog"
      aria-modal="true"
      aria-labelledby={headingId}
      tabIndex={-1}
      onClick={onLayerClick}
    >
      <div className={styles.top}>
        <h2 id={headingId} className={styles.counter}>
          {capitalise(`${topic} — ${index + 1} of ${count}`)}
        </h2>
        <button type="button" className={styles.close} onClick={() => closeRef.current()}>
          ✕ Close
        </button>
      </div>

      <div className={styles.centre} aria-live={announce ? "polite" : "off"}>
        <div key={index} className={styles.slide}>
          <h3 className={styles.title} dir="auto">
            {title}
          </h3>
          {summary && (
            <p className={styles.summary} dir="auto">
              {summary}
            </p>
          )}
          {meta && (
            <p className={styles.meta} dir="auto">
              {meta}
            </p>
          )}
        </div>
      </div>

      {/* biome-ignore lint/a11y/useSemanticElements: a row of buttons with a name */}
      <div className={styles.controls} role="group" aria-label="Slide controls" data-deck-controls>
        <button type="button" onClick={back} disabled={index === 0}>
          ◀ Back
        </button>
        <button type="button" className="primary" onClick={next}>
          {last ? "Finish ✓" : "Next ▶"}
        </button>
        {url &&
          (paused ? (
            <button type="button" onClick={() => dispatch({ type: "resume" })}>
              ▶ Resume the show
            </button>
          ) : (
            <button type="button" title={OPEN_ARTICLE_HINT} onClick={openThisArticle}>
              Open article ↗
            </button>
          ))}
        <button type="button" title={MODE_HINT} onClick={onCycleMode}>
          {modeButtonLabel(mode)}
        </button>
        {onVexo && (
          <button
            type="button"
            onClick={() => {
              closeRef.current();
              onVexo();
            }}
          >
            🎩 Ovaro menu
          </button>
        )}
      </div>

      <SlideShareBar topic={topic} items={items} index={index} onNarrate={onNarrate} exporters={exporters} />
    </div>
  );
}
