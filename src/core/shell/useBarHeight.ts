import { useLayoutEffect, useState } from "react";

/**
 * Screens' own sticky bars sit under the top bar: its height is published as --bar-height on the document
 * (0 while there is no bar). Answers the ref callback to give the bar.
 */
export function useBarHeight(): (bar: HTMLElement | null) => void {
  const [bar, setBar] = useState<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const root = document.documentElement;
    if (!bar) {
      root.style.setProperty("--bar-height", "0px");
      return;
    }
    const publish = () => root.style.setProperty("--bar-height", `${bar.offsetHeight}px`);
    publish();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(publish);
    observer.observe(bar);
    return () => observer.disconnect();
  }, [bar]);
  return setBar;
}
