import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "react";
import styles from "./DictationButton.module.css";
import {
  browserRecognizer,
  dictationLanguage,
  insertDictation,
  isDictationField,
  type Recognizer,
  type RecognizerFactory,
  transcriptOf,
} from "./dictation";

const HIDE_DELAY_MS = 300;

export interface DictationButtonProps {
  /** Makes a recognizer; the browser's by default. Without one the button does not exist. */
  recognizer?: RecognizerFactory | null;
  /** The platform's preferred language. */
  preferredLanguage?: () => string | undefined;
}

const platformRecognizer = browserRecognizer();

/** The button's place: at the inline end of the field it dictates into, inside it. */
export interface DictationSpot {
  top: number;
  left: number;
  width: number;
  height: number;
}

/** Room kept free at the field's end for the button, so the typed text never runs under it. */
export const DICTATION_ROOM_PX = 48;
const ROOM_MARK = "data-dictation-room";

/**
 * Where the button sits for a field's box: inside its end (the right in a left-to-right field), as tall as
 * a one-line field (at least 36 px, at most 44), at the bottom end of a taller one (a text area). It covers
 * nothing but the room kept free in the field itself.
 */
export function dictationSpot(
  field: { top: number; left: number; right: number; bottom: number; height: number },
  rtl: boolean,
): DictationSpot {
  const height = Math.max(36, Math.min(44, field.height - 4));
  const width = 44;
  const top = field.height > 56 ? field.bottom - height - 2 : field.top + (field.height - height) / 2;
  const left = rtl ? field.left + 2 : field.right - width - 2;
  return { top, left, width, height };
}

/**
 * A button that dictates into whichever text field has the focus. It shows while a dictation field is
 * focused (and while it listens), at the end of that field, inside it (the field keeps the room free), so it
 * covers no content and no other control; pressing it leaves the focus in the field.
 */
export function DictationButton({
  recognizer = platformRecognizer,
  preferredLanguage = () => (typeof navigator === "undefined" ? undefined : navigator.language),
}: DictationButtonProps) {
  const [visible, setVisible] = useState(false);
  const [listening, setListening] = useState(false);
  /** The field dictated into, for placing the button at its end. */
  const [field, setField] = useState<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const target = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const active = useRef<Recognizer | null>(null);
  const button = useRef<HTMLButtonElement | null>(null);

  useEffect(() => {
    if (!recognizer) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const onFocusIn = (event: FocusEvent) => {
      const el = event.target as Element | null;
      if (isDictationField(el)) {
        target.current = el;
        setField(el);
        setVisible(true);
      }
    };
    const onFocusOut = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        const now = document.activeElement;
        // Keyboard users reach the button with Tab, so the button holding the focus keeps it shown.
        if (active.current || isDictationField(now) || (now && now === button.current)) return;
        setVisible(false);
      }, HIDE_DELAY_MS);
    };
    document.addEventListener("focusin", onFocusIn);
    document.addEventListener("focusout", onFocusOut);
    return () => {
      clearTimeout(timer);
      document.removeEventListener("focusin", onFocusIn);
      document.removeEventListener("focusout", onFocusOut);
    };
  }, [recognizer]);

  const stop = useCallback(() => {
    const r = active.current;
    active.current = null;
    setListening(false);
    try {
      r?.stop();
    } catch {
      // already stopped
    }
  }, []);

  useEffect(() => stop, [stop]);

  const start = () => {
    if (!recognizer) return;
    try {
      const r = recognizer();
      active.current = r;
      r.lang = dictationLanguage(preferredLanguage());
      r.continuous = true;
      r.interimResults = false;
      r.onresult = (event) => {
        if (active.current !== r) return;
        insertDictation(target.current, transcriptOf(event));
      };
      // A recognizer that was stopped and replaced may still report its end: only the current one counts.
      const finish = () => {
        if (active.current !== r) return;
        active.current = null;
        setListening(false);
      };
      r.onend = finish;
      r.onerror = finish;
      setListening(true);
      r.start();
    } catch {
      stop();
    }
  };

  // The button follows its field when the page or a dialog scrolls, the field changes size, or the page's
  // content moves it (a list or card arriving above it while a slow screen fills in).
  const [spot, setSpot] = useState<DictationSpot | null>(null);
  const shown = !!recognizer && (visible || listening);
  useLayoutEffect(() => {
    if (!shown || !field) {
      setSpot(null);
      return;
    }
    field.setAttribute(ROOM_MARK, "");
    const place = () => {
      const box = field.getBoundingClientRect();
      const rtl = getComputedStyle(field).direction === "rtl";
      setSpot(dictationSpot(box, rtl));
    };
    place();
    window.addEventListener("scroll", place, { capture: true, passive: true });
    window.addEventListener("resize", place);
    const observer = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(place);
    observer?.observe(field);
    observer?.observe(document.body);
    return () => {
      field.removeAttribute(ROOM_MARK);
      window.removeEventListener("scroll", place, { capture: true });
      window.removeEventListener("resize", place);
      observer?.disconnect();
    };
  }, [shown, field]);

  if (!shown) return null;

  const name = listening ? "Listening — tap to stop" : "Speak instead of typing";
  return (
    <button
      ref={button}
      type="button"
      className={`${styles.button} ${listening ? styles.listening : ""}`}
      style={spot ? { top: spot.top, left: spot.left, width: spot.width, height: spot.height } : undefined}
      aria-label={name}
      title={name}
      // Pressing must not take the focus from the field being dictated into.
      onPointerDown={(e) => e.preventDefault()}
      onMouseDown={(e) => e.preventDefault()}
      onClick={() => (active.current ? stop() : start())}
    >
      <span className={styles.icon} aria-hidden="true">
        {listening ? "🔴" : "🎤"}
      </span>
    </button>
  );
}
