import { useEffect, useLayoutEffect, useState } from "react";

/**
 * Screens' own sticky bars sit under the top bar: its height is published as --bar-height on the document
 * (0 while there is no bar, or while it is tucked away). Answers the ref callback to give the bar.
 */
export function useBarHeight(tucked = false): (bar: HTMLElement | null) => void {
  const [bar, setBar] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const root = document.documentElement;
    if (!bar || tucked) {
      root.style.setProperty("--bar-height", "0px");
      if (!bar) return;
    }
    const publish = () => root.style.setProperty("--bar-height", tucked ? "0px" : `${bar.offsetHeight}px`);
    publish();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(publish);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [bar, tucked]);
  return setBar;
}

/** Scrolled this far down before the bar tucks itself away, and this far up (or to the top) before it returns. */
const TUCK_AFTER_PX = 96;
const STEP_PX = 8;

/**
 * On a phone the top bar tucks away while the page scrolls down, so reading gets the height, and comes back
 * on the first scroll up. `hold` keeps it (a menu of the bar is open); so does the focus inside it.
 */
export function useTuckedBar(enabled: boolean, hold: boolean): boolean {
  const [tucked, setTucked] = useState(false);
  useEffect(() => {
    if (!enabled || hold) {
      setTucked(false);
      return;
    }
    let last = window.scrollY;
    const onScroll = () => {
      const y = window.scrollY;
      // a bar the keyboard is in stays in sight
      if (document.activeElement?.closest("header")) setTucked(false);
      else if (y < TUCK_AFTER_PX) setTucked(false);
      else if (y - last > STEP_PX) setTucked(true);
      else if (last - y > STEP_PX) setTucked(false);
      else return;
      last = y;
    };
    window.addEventListener("scroll", onScroll, { passive: true });
    return () => window.removeEventListener("scroll", onScroll);
  }, [enabled, hold]);
  return tucked && enabled && !hold;
}
