import { useEffect, useRef } from "react";
import styles from "./AppShell.module.css";
import { MoreMenu } from "./MoreMenu";
import type { TabDescriptor, TabId } from "./tabs";

/** Scrolls a tab of the sideways-scrolling strip into sight, not under the pinned More button. */
function revealInStrip(strip: HTMLElement | null, tabButton: HTMLElement | null | undefined): void {
  if (!strip || !tabButton || strip.scrollWidth <= strip.clientWidth) return;
  const more = strip.querySelector<HTMLElement>('[aria-haspopup="menu"]');
  const area = strip.getBoundingClientRect();
  const box = tabButton.getBoundingClientRect();
  const end = more ? more.getBoundingClientRect().left : area.right;
  if (box.right > end) strip.scrollLeft += box.right - end + 4;
  else if (box.left < area.left) strip.scrollLeft -= area.left - box.left + 4;
}

/**
 * The tab navigation: the offered main tabs, then the More button and its menu. On a narrow window the strip
 * scrolls sideways and keeps the current tab, and a tab reached with the keyboard, in sight.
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
  const nav = useRef<HTMLElement | null>(null);
  useEffect(() => {
    revealInStrip(nav.current, nav.current?.querySelector<HTMLElement>(`[data-tab="${current}"]`));
  }, [current]);
  return (
    <nav
      ref={nav}
      aria-label="Tabs"
      className={styles.tabs}
      onFocus={(e) => {
        // Only the strip's own tab buttons: not the pinned More button, nor the entries of its menu.
        const strip = nav.current;
        if (e.target.parentElement === strip && e.target.getAttribute("aria-haspopup") !== "menu")
          revealInStrip(strip, e.target);
      }}
    >
      {main.map((t) => (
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
      {moreShown && (
        <MoreMenu
          tabs={more}
          current={current}
          open={moreOpen}
          active={more.some((t) => t.id === current)}
          inEdition={inEdition}
          onOpenChange={onMoreOpenChange}
          onChoose={onChoose}
          onLeaveEdition={onLeaveEdition}
        />
      )}
    </nav>
  );
}
