export const MENU_GAP = 4;
export const MENU_MIN_WIDTH = 140;
export const MENU_MARGIN = 8;
const MIN_HEIGHT_LIMIT = 160;
const BOTTOM_ROOM = 12;

export interface MenuPlacement {
  top: number;
  left: number;
  maxHeight: number;
}

/**
 * Where the More menu hangs: 4 px under its button, starting at the button's left edge, pulled back inside
 * the window with an 8 px margin on the right and then, if that pushed it too far, on the left.
 */
export function placeMoreMenu(
  button: { left: number; bottom: number },
  menuWidth: number,
  windowSize: { width: number; height: number },
): MenuPlacement {
  const width = Math.max(menuWidth, MENU_MIN_WIDTH);
  const top = button.bottom + MENU_GAP;
  let left = button.left;
  const overflow = left + width - (windowSize.width - MENU_MARGIN);
  if (overflow > 0) left -= overflow;
  if (left < MENU_MARGIN) left = MENU_MARGIN;
  const maxHeight = Math.max(MIN_HEIGHT_LIMIT, windowSize.height - top - BOTTOM_ROOM);
  return { top, left, maxHeight };
}
