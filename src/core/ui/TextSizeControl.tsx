import { stepTextSize, type TextSizeBounds } from "./textSize";
import styles from "./ui.module.css";

/**
 * "A−" and "A+": one step smaller or larger within the bounds. A screen reader reads them as words ("Smaller
 * Arabic text"), not as letters and a sign; the hint says the same.
 */
export function TextSizeControl({
  size,
  bounds,
  onChange,
  what = "text",
  className,
}: {
  size: number;
  bounds: TextSizeBounds;
  onChange: (size: number) => void;
  /** What the size applies to, as the hints name it. */
  what?: string;
  className?: string;
}) {
  return (
    // without a class of its own the two buttons sit in the surrounding toolbar as if placed there
    <span className={className ?? styles.inToolbar}>
      <button
        type="button"
        title={`Smaller ${what}`}
        aria-label={`Smaller ${what}`}
        onClick={() => onChange(stepTextSize(size, -1, bounds))}
      >
        A−
      </button>
      <button
        type="button"
        title={`Larger ${what}`}
        aria-label={`Larger ${what}`}
        onClick={() => onChange(stepTextSize(size, 1, bounds))}
      >
        A+
      </button>
    </span>
  );
}
