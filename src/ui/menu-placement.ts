// Where a pop-over menu goes next to the control that opened it: below it when it fits,
// else above it, else shifted so that all of it stays inside the window.
import type { LayoutBox } from './page-adapt';

export interface AnchorBox {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface MenuPlace {
  readonly top: number;
  readonly left: number;
  /** The menu is taller than the window: it scrolls within this height. */
  readonly maxHeight: number;
}

/** Distance kept from the window's edges. */
const menuMargin = 8;
/** Gap between the control and the menu. */
const menuGap = 4;

/** The menu aligned to the end of its control, within the window on both axes. */
export function menuPlacement(anchor: AnchorBox, menu: LayoutBox, window: LayoutBox): MenuPlace {
  const maxHeight = Math.max(0, window.height - 2 * menuMargin);
  const height = Math.min(menu.height, maxHeight);
  const maxLeft = Math.max(menuMargin, window.width - menu.width - menuMargin);
  const left = Math.min(maxLeft, Math.max(menuMargin, anchor.x + anchor.width - menu.width));
  const below = anchor.y + anchor.height + menuGap;
  const above = anchor.y - menuGap - height;
  let top: number;
  if (below + height <= window.height - menuMargin) top = below;
  else if (above >= menuMargin) top = above;
  else top = Math.max(menuMargin, window.height - menuMargin - height);
  return { top, left, maxHeight };
}
