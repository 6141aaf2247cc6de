import { type RefObject, useCallback, useLayoutEffect, useState } from "react";
import { windowRange } from "./logic";

/**
 * Rows of a long fixed-height list that lie near the viewport, recomputed on any scroll or resize.
 * Works with whichever ancestor scrolls, because it measures the list against the viewport.
 */
export function useWindowedRows(
  ref: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  overscan = 6,
): { start: number; end: number; padTop: number; padBottom: number } {
  // Only the first row in view and the viewport height are state, so the range always fits the current count
  // and scrolling within one row re-renders nothing.
  const [view, setView] = useState({ firstRow: 0, viewport: 800 });
  const measure = useCallback(() => {
    const el = ref.current;
    const viewport = typeof window === "undefined" ? 800 : window.innerHeight || 800;
    const offset = el ? -el.getBoundingClientRect().top : 0;
    return { firstRow: Math.floor(offset / rowHeight), viewport };
  }, [ref, rowHeight]);

  useLayoutEffect(() => {
    let frame = 0;
    const update = () => {
      frame = 0;
      const next = measure();
      setView((old) => (old.firstRow === next.firstRow && old.viewport === next.viewport ? old : next));
    };
    update();
    const schedule = () => {
      if (!frame) frame = requestAnimationFrame(update);
    };
    window.addEventListener("scroll", schedule, { capture: true, passive: true });
    window.addEventListener("resize", schedule);
    return () => {
      window.removeEventListener("scroll", schedule, { capture: true });
      window.removeEventListener("resize", schedule);
      if (frame) cancelAnimationFrame(frame);
    };
  }, [measure]);

  return windowRange({
    offset: view.firstRow * rowHeight,
    viewport: view.viewport,
    rowHeight,
    count,
    overscan,
  });
}

/** How many cards fit across a grid of the given width. */
export function useColumns(ref: RefObject<HTMLElement | null>, minWidth: number, gap: number): number {
  const [columns, setColumns] = useState(1);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const update = () => {
      const width = el.clientWidth || 0;
      setColumns(Math.max(1, Math.floor((width + gap) / (minWidth + gap))));
    };
    update();
    if (typeof ResizeObserver === "undefined") {
      window.addEventListener("resize", update);
      return () => window.removeEventListener("resize", update);
    }
    const ro = new ResizeObserver(update);
    ro.observe(el);
    return () => ro.disconnect();
  }, [ref, minWidth, gap]);
  return columns;
}
