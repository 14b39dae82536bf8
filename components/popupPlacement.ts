export const MENU_ITEM_HEIGHT = 40;
export const MENU_DIVIDER_HEIGHT = 1;
export const DEFAULT_MENU_WIDTH = 250;

const EDGE = 10;
const SIDE_MARGIN = 20;
const TOP_BOTTOM_MARGIN = 100;
const BOTTOM_CLEARANCE = 40;
const STEP = 2;

/** Height of the items when all are shown: a row for each item, a hairline for a divider. */
export function menuContentHeight(items: readonly { divider?: boolean }[]): number {
  return items.reduce(
    (total, item) => total + (item.divider ? MENU_DIVIDER_HEIGHT : MENU_ITEM_HEIGHT),
    0,
  );
}

export interface PlacementInputs {
  /** The touch's position on the page and inside the trigger: their difference is the trigger's top. */
  pageY: number;
  locationY: number;
  offsetTop?: number;
  offsetLeft?: number;
  menuWidth?: number;
  windowWidth: number;
  windowHeight: number;
  contentHeight: number;
}

export interface MenuPlacement {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The box hangs right-aligned from the trigger's top and rises in steps of 2 until its bottom
 * clears the lower edge of the window; the window of the moment serves both orientations.
 */
export function placeMenu({
  pageY,
  locationY,
  offsetTop = 0,
  offsetLeft = 0,
  menuWidth = DEFAULT_MENU_WIDTH,
  windowWidth,
  windowHeight,
  contentHeight,
}: PlacementInputs): MenuPlacement {
  const width = Math.max(0, Math.min(menuWidth, windowWidth - SIDE_MARGIN));
  const x = windowWidth - width - EDGE + offsetLeft;
  const height = Math.max(0, Math.min(windowHeight - TOP_BOTTOM_MARGIN, contentHeight));
  let y = pageY - locationY + offsetTop;
  const overflow = y + height - (windowHeight - BOTTOM_CLEARANCE);
  // The same result as moving up one step at a time, without looping on a far-off touch.
  if (overflow > 0) y -= STEP * Math.ceil(overflow / STEP);
  return { x, y, width, height };
}
