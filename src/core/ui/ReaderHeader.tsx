import { type ReactNode, useEffect, useRef } from "react";
import styles from "./ui.module.css";

/**
 * The head of a reading view: the way back, the screen's heading and what follows it (badges, tools). With
 * `focusOnOpen` the heading takes the focus when the view opens, since the list the user came from is gone
 * (without scrolling: the view may open at a verse further down).
 */
export function ReaderHeader({
  title,
  onBack,
  backLabel = "← Back",
  headingId,
  focusOnOpen = false,
  className,
  children,
}: {
  title: ReactNode;
  onBack: () => void;
  backLabel?: string;
  headingId?: string;
  focusOnOpen?: boolean;
  className?: string;
  children?: ReactNode;
}) {
  const heading = useRef<HTMLHeadingElement>(null);
  useEffect(() => {
    if (focusOnOpen) heading.current?.focus({ preventScroll: true });
  }, [focusOnOpen]);
  return (
    <div className={`${styles.readerHead} ${className ?? ""}`}>
      <button type="button" onClick={onBack}>
        {backLabel}
      </button>
      <h1 id={headingId} ref={heading} tabIndex={focusOnOpen ? -1 : undefined}>
        {title}
      </h1>
      {children}
    </div>
  );
}
