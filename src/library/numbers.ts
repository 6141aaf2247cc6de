/** A value that may come as a number or as numeric text; null for anything else. */
function numeric(value: unknown): number | null {
  if (typeof value === "number") return Number.isFinite(value) ? value : null;
  if (typeof value === "string" && value.trim() !== "") {
    const n = Number(value);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

const UNITS: Array<[number, string]> = [
  [1_000_000_000, "B"],
  [1_000_000, "M"],
  [1_000, "K"],
];

/**
 * Short counts for video views: 999, 1K, 1.5K, 2.5M, 3B. One decimal, rounded half up, a final ".0"
 * dropped. The unit is picked on the value itself, so 999,999 shows as "1000K". Missing gives "".
 */
export function formatCompactCount(value: unknown): string {
  const n = numeric(value);
  if (n === null) return "";
  for (const [unit, mark] of UNITS) {
    if (n >= unit) {
      // tenths of the unit, counted in whole numbers so that halves round up exactly
      const tenths = Math.floor((n * 10 + unit / 2) / unit);
      const whole = Math.floor(tenths / 10);
      const rest = tenths % 10;
      return `${whole}${rest === 0 ? "" : `.${rest}`}${mark}`;
    }
  }
  return String(n);
}

/** Counts with the digit grouping of the user's locale; missing counts as 0. */
export function formatCount(value: unknown, locale?: string): string {
  return (numeric(value) ?? 0).toLocaleString(locale);
}
