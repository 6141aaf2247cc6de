import { useLayoutEffect, useRef, useState } from "react";
import styles from "./AppShell.module.css";
import { MoreMenu } from "./MoreMenu";
import type { TabDescriptor, TabId } from "./tabs";
import { usePhone } from "./usePhone";

const GAP = 4;
/** The More button's width before it has been measured. */
const MORE_GUESS = 84;

/**
 * How many of the main tabs fit beside the More button: the most `n` whose strip (the first ones, with the
 * current tab among them, see `splitTabs`) leaves room for it. All of them when they fit without it.
 */
export function tabsThatFit(
  widths: number[],
  room: number,
  moreWidth: number,
  moreAnyway: boolean,
  current = -1,
): number {
  const ids = widths.map((_, i) => ({ id: String(i) }));
  for (let n = widths.length; n > 0; n--) {
    const shown = splitTabs(ids, n, String(current)).shown.map((t) => widths[Number(t.id)]);
    const more = n < widths.length || moreAnyway ? moreWidth + GAP : 0;
    const used = shown.reduce((s, w) => s + w, 0) + GAP * (shown.length - 1) + more;
    if (used <= room) return n;
  }
  return 0;
}

/**
 * The first `fit` main tabs stay in the strip and the rest go into More; the current tab is always among
 * those in the strip (in the last place that fits, when it would not be there by order).
 */
export function splitTabs<T extends { id: string }>(
  main: T[],
  fit: number,
  current: string,
): { shown: T[]; overflow: T[] } {
  const at = main.findIndex((t) => t.id === current);
  if (at < fit || fit === 0) return { shown: main.slice(0, fit), overflow: main.slice(fit) };
  const shown = [...main.slice(0, fit - 1), main[at]];
  return { shown, overflow: main.filter((t) => !shown.includes(t)) };
}

/**
 * The tab navigation: the offered main tabs, then the More button and its menu. On a phone the main tabs
 * that do not fit beside the More button go into its menu, first, so none lies hidden off to the side.
 */
export function TabStrip({
  main,
  more,
  current,
  moreShown,
  moreOpen,
  inEdition,
  onMoreOpenChange,
  onChoose,
  onLeaveEdition,
}: {
  main: TabDescriptor[];
  more: TabDescriptor[];
  current: TabId;
  moreShown: boolean;
  moreOpen: boolean;
  inEdition: boolean;
  onMoreOpenChange: (open: boolean) => void;
  onChoose: (id: TabId) => void;
  onLeaveEdition: () => void;
}) {
  const phone = usePhone();
  const nav = useRef<HTMLElement | null>(null);
  const widths = useRef(new Map<TabId, number>());
  const [fit, setFit] = useState(main.length);

  useLayoutEffect(() => {
    const strip = nav.current;
    if (!strip) return;
    const measure = () => {
      if (!phone) return setFit(main.length);
      for (const button of strip.querySelectorAll<HTMLElement>("[data-tab]")) {
        if (button.offsetWidth > 0) widths.current.set(button.dataset.tab as TabId, button.offsetWidth);
      }
      const moreButton = strip.querySelector<HTMLElement>('[aria-haspopup="menu"]');
      const known = main.map((t) => widths.current.get(t.id) ?? 96);
      setFit(
        tabsThatFit(
          known,
          strip.clientWidth,
          moreButton?.offsetWidth || MORE_GUESS,
          moreShown,
          main.findIndex((t) => t.id === current),
        ),
      );
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(strip);
    return () => observer.disconnect();
  }, [phone, moreShown, main, current]);

  const { shown, overflow } = phone ? splitTabs(main, fit, current) : { shown: main, overflow: [] };
  const menuTabs = [...overflow, ...more];
  return (
    <nav ref={nav} aria-label="Tabs" className={styles.tabs}>
      {shown.map((t) => (
        <button
          key={t.id}
          type="button"
          data-tab={t.id}
          className={`${styles.tab} ${t.id === current ? styles.active : ""}`}
          aria-current={t.id === current ? "page" : undefined}
          onClick={() => onChoose(t.id)}
        >
          {t.label}
        </button>
      ))}
      {(moreShown || overflow.length > 0) && (
        <MoreMenu
          tabs={menuTabs}
          current={current}
          open={moreOpen}
          active={menuTabs.some((t) => t.id === current)}
          inEdition={inEdition}
          onOpenChange={onMoreOpenChange}
          onChoose={onChoose}
          onLeaveEdition={onLeaveEdition}
        />
      )}
    </nav>
  );
}
