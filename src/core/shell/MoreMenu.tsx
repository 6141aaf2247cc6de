/*
 * Draws the button and, while `open` is true, the menu of tabs under it. The parent owns `open`;
 * this code only asks for a change through `onOpenChange`. Opening takes two passes: the menu is
 * first drawn hidden so its width can be measured, then it is placed from the button's rectangle,
 * and only then does focus enter it. While it is open, presses and Escape are watched on the whole
 * document, and the arrow keys on the menu itself.
 */
import { type KeyboardEvent, useEffect, useLayoutEffect, useRef, useState } from "react";
import styles from "./AppShell.module.css";
import { type MenuPlacement, placeMoreMenu } from "./moreMenu";
import type { TabDescriptor, TabId } from "./tabs";

interface MoreMenuProps {
  tabs: TabDescriptor[];
  current: TabId;
  open: boolean;
  /**
   * Highlights the More button alone; the highlighted entry inside the menu comes from `current`.
   */
  active: boolean;
  inEdition: boolean;
  onOpenChange: (open: boolean) => void;
  onChoose: (id: TabId) => void;
  onLeaveEdition: () => void;
}

/** The More button and the menu that hangs from it. */
export function MoreMenu({
  tabs,
  current,
  open,
  active,
  inEdition,
  onOpenChange,
  onChoose,
  onLeaveEdition,
}: MoreMenuProps) {
  const button = useRef<HTMLButtonElement>(null);
  const menu = useRef<HTMLDivElement>(null);
  const [place, setPlace] = useState<MenuPlacement | null>(null);

  // A layout effect runs before the browser paints, so the hidden first pass in the corner is
  // never seen.
  useLayoutEffect(() => {
    if (!open || !button.current || !menu.current) {
      // Forgetting the old place makes the next opening start hidden and be measured again.
      setPlace(null);
      return;
    }
    const rect = button.current.getBoundingClientRect();
    setPlace(
      placeMoreMenu(rect, menu.current.offsetWidth, { width: window.innerWidth, height: window.innerHeight }),
    );
  }, [open]);

  // Focus moves into the menu once it is placed (a hidden menu cannot take the focus).
  useEffect(() => {
    if (place) menu.current?.querySelector<HTMLElement>('[role="menuitem"]')?.focus();
  }, [place]);

  useEffect(() => {
    if (!open) return;
    const onPress = (e: PointerEvent) => {
      const target = e.target as Node | null;
      // The button counts as inside: if its press closed the menu here, the click that follows
      // would find it closed and open it again.
      if (target && (button.current?.contains(target) || menu.current?.contains(target))) return;
      onOpenChange(false);
    };
    const onKey = (e: globalThis.KeyboardEvent) => {
      if (e.key !== "Escape") return;
      onOpenChange(false);
      // The focused entry disappears with the menu, so the keyboard user is put back on the
      // button.
      button.current?.focus();
    };
    document.addEventListener("pointerdown", onPress);
    document.addEventListener("keydown", onKey);
    return () => {
      document.removeEventListener("pointerdown", onPress);
      document.removeEventListener("keydown", onKey);
    };
  }, [open, onOpenChange]);

  // Arrow keys move between the entries, as in any menu.
  const onMenuKey = (e: KeyboardEvent<HTMLDivElement>) => {
    const items = Array.from(menu.current?.querySelectorAll<HTMLElement>('[role="menuitem"]') ?? []);
    if (items.length === 0) return;
    const at = items.indexOf(document.activeElement as HTMLElement);
    // Both arrows wrap round. With four entries, Down from the last gives (3 + 1) % 4 = 0, and Up
    // from the first gives (0 - 1 + 4) % 4 = 3.
    const next =
      e.key === "ArrowDown"
        ? (at + 1) % items.length
        : e.key === "ArrowUp"
          ? (at - 1 + items.length) % items.length
          : e.key === "Home"
            ? 0
            : e.key === "End"
              ? items.length - 1
              : -1;
    // Other keys end here, before `preventDefault`, so Tab and Enter keep their usual effect.
    if (next < 0) return;
    e.preventDefault();
    items[next].focus();
  };

  return (
    <>
      <button
        ref={button}
        type="button"
        className={`${styles.tab} ${styles.more} ${active ? styles.active : ""}`}
        aria-haspopup="menu"
        aria-expanded={open}
        aria-label={open ? "Close the More menu" : "Open the More menu"}
        onClick={() => onOpenChange(!open)}
      >
        More ▾
      </button>
      {open && (
        <div
          ref={menu}
          role="menu"
          aria-label="More"
          className={styles.menu}
          style={
            place
              ? { top: place.top, left: place.left, maxHeight: place.maxHeight }
              : { top: 0, left: 0, visibility: "hidden" }
          }
          onKeyDown={onMenuKey}
          onBlur={(e) => {
            // Tabbing out of the menu closes it, as a press outside does.
            const next = e.relatedTarget as Node | null;
            // `relatedTarget` is null when no element takes the focus, as when the window loses
            // it; the menu then stays open.
            if (next && !menu.current?.contains(next) && !button.current?.contains(next)) onOpenChange(false);
          }}
        >
          {tabs.map((t) => (
            <button
              key={t.id}
              type="button"
              role="menuitem"
              className={`${styles.menuItem} ${t.id === current ? styles.active : ""}`}
              aria-current={t.id === current ? "page" : undefined}
              onClick={() => onChoose(t.id)}
            >
              {t.label}
            </button>
          ))}
          {inEdition && (
            <button
              type="button"
              role="menuitem"
              className={styles.menuItem}
              title="Leave this edition and open the full Ovaro app"
              onClick={onLeaveEdition}
            >
              ↩ Full Ovaro
            </button>
          )}
        </div>
      )}
    </>
  );
}
