import { useCallback, useEffect, useRef, useState } from "react";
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

/**
 * A floating button that dictates into whichever text field has the focus. It shows while a dictation
 * field is focused (and while it listens), and pressing it leaves the focus in the field.
 */
export function DictationButton({
  recognizer = platformRecognizer,
  preferredLanguage = () => (typeof navigator === "undefined" ? undefined : navigator.language),
}: DictationButtonProps) {
  const [visible, setVisible] = useState(false);
  const [listening, setListening] = useState(false);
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

  if (!recognizer || (!visible && !listening)) return null;

  const name = listening ? "Listening — tap to stop" : "Speak instead of typing";
  return (
    <button
      ref={button}
      type="button"
      className={`${styles.button} ${listening ? styles.listening : ""}`}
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
      <span aria-hidden="true">{listening ? "Listening…" : "Speak"}</span>
    </button>
  );
}
