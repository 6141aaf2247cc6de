import type { CSSProperties } from "react";

export interface TextSizeBounds {
  min: number;
  max: number;
  step: number;
}

/** One step smaller (−1) or larger (+1), held within the bounds. */
export function stepTextSize(size: number, direction: -1 | 1, { min, max, step }: TextSizeBounds): number {
  return direction < 0 ? Math.max(min, size - step) : Math.min(max, size + step);
}

/** The one variable a reader's text sizes are drawn from: each text takes it, plus or minus its offset. */
export function textSizeStyle(size: number): CSSProperties {
  return { "--text-size": `${size}px` } as CSSProperties;
}
