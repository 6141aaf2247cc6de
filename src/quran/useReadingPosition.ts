import { useEffect, useEffectEvent } from "react";

/** How long after the scrolling stops the verse at the top counts as read. */
export const SETTLE_MS = 1200;

/** The verse number of the block under a point of the window, or null. */
function verseAt(x: number, y: number): number | null {
  const el = document.elementFromPoint?.(x, y)?.closest<HTMLElement>('[id^="ayah-"]');
  const n = el ? Number(el.id.slice(5)) : Number.NaN;
  return Number.isInteger(n) && n > 0 ? n : null;
}

/**
 * Reports the verse at the top of the view (just below the bars) a little after the reader stops scrolling,
 * so the reading position follows reading and not only recitation. Only the person's own scrolling counts
 * (wheel, touch, keys, the scroll bar): the reader's own scrolls to a verse move nothing. `paused` holds it
 * (a recitation saves its own verse).
 */
export function useReadingPosition({
  enabled,
  paused,
  topOffset,
  onRead,
}: {
  enabled: boolean;
  paused: boolean;
  /** Where the reading area begins, in px from the top of the window (below the sticky bars). */
  topOffset: () => number;
  onRead: (ayah: number) => void;
}): void {
  const report = useEffectEvent(onRead);
  const offset = useEffectEvent(topOffset);
  const held = useEffectEvent(() => paused);
  useEffect(() => {
    if (!enabled) return;
    let byPerson = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let last: number | null = null;
    const person = () => {
      byPerson = true;
    };
    // a press on the page's scroll bar; a press on a control (Play, a check box) is no scrolling, and the
    // scroll it may bring (to the verse being played) is the reader's own
    const onPress = (e: PointerEvent) => {
      if (e.target === document.documentElement) byPerson = true;
    };
    const onKey = (e: KeyboardEvent) => {
      if (["ArrowDown", "ArrowUp", "PageDown", "PageUp", "Home", "End", " "].includes(e.key)) byPerson = true;
    };
    const onScroll = () => {
      if (!byPerson) return;
      clearTimeout(timer);
      timer = setTimeout(() => {
        byPerson = false;
        if (held()) return;
        const ayah = verseAt(window.innerWidth / 2, offset() + 24);
        if (ayah !== null && ayah !== last) {
          last = ayah;
          report(ayah);
        }
      }, SETTLE_MS);
    };
    window.addEventListener("wheel", person, { passive: true });
    window.addEventListener("touchmove", person, { passive: true });
    window.addEventListener("pointerdown", onPress, { passive: true });
    window.addEventListener("keydown", onKey);
    window.addEventListener("scroll", onScroll, { passive: true });
    return () => {
      clearTimeout(timer);
      window.removeEventListener("wheel", person);
      window.removeEventListener("touchmove", person);
      window.removeEventListener("pointerdown", onPress);
      window.removeEventListener("keydown", onKey);
      window.removeEventListener("scroll", onScroll);
    };
  }, [enabled]);
}
