export interface PagePoint {
  pageX: number;
  pageY: number;
}

type MeasureCallback = (
  x: number,
  y: number,
  width: number,
  height: number,
  pageX: number,
  pageY: number,
) => void;

/** What the registry needs of a view: its rectangle on the page. */
export interface Measurable {
  measure(callback: MeasureCallback): void;
}

export interface ViewRef {
  current: Measurable | null;
}

interface Entry {
  ref: ViewRef;
  cb: () => void;
}

interface OnScreen {
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

/**
 * Where a view is drawn on screen. A browser's layout offsets, which its `measure` reports,
 * leave out transforms: a view inside a moved container (the chapter pager moves its pages
 * with one) would seem to be where it was before the move, and every tap on it would count
 * as a tap outside. A drawn element's own box includes them.
 */
export function onScreen(view: Measurable | null): Measurable | null {
  const element = view as Partial<OnScreen> | null;
  if (!element || typeof element.getBoundingClientRect !== 'function') return view;
  const drawn = element as OnScreen;
  return {
    measure: (callback) => {
      const box = drawn.getBoundingClientRect();
      callback(
        0,
        0,
        box.width,
        box.height,
        box.left + (globalThis.window?.scrollX ?? 0),
        box.top + (globalThis.window?.scrollY ?? 0),
      );
    },
  };
}

/** True when `value` lies strictly between `center - distance` and `center + distance`. */
export function isInRange(value: number, center: number, distance: number): boolean {
  return value > center - distance && value < center + distance;
}

export function isOutside(point: PagePoint, x: number, y: number, w: number, h: number): boolean {
  return point.pageX < x || point.pageX > x + w || point.pageY < y || point.pageY > y + h;
}

export function createClickOutsideRegistry() {
  let entries: Entry[] = [];
  let isTouch = false;

  return {
    register(ref: ViewRef, cb: () => void) {
      if (entries.some((entry) => entry.ref === ref)) return;
      entries.push({ ref, cb });
    },
    unregister(ref: ViewRef) {
      entries = entries.filter((entry) => entry.ref !== ref);
    },
    setIsTouch(value: boolean) {
      isTouch = value;
    },
    get isTouch() {
      return isTouch;
    },
    get size() {
      return entries.length;
    },
    /** Calls back every registered view the completed tap missed; measurements answer later. */
    onTouch(point: PagePoint) {
      if (isTouch) {
        for (const entry of [...entries]) {
          onScreen(entry.ref.current)?.measure((_x, _y, width, height, pageX, pageY) => {
            if (isOutside(point, pageX, pageY, width, height)) entry.cb();
          });
        }
      }
      isTouch = false;
    },
    /**
     * A completed tap where no registered view can be, inside a web view's page: it missed
     * every view that is on screen.
     */
    tapElsewhere() {
      for (const entry of [...entries]) if (entry.ref.current) entry.cb();
    },
  };
}

export type ClickOutsideRegistry = ReturnType<typeof createClickOutsideRegistry>;

export interface TouchTrackerOptions {
  activateOnSwipe?: boolean;
  swipeThreshold?: number;
}

/** Decides whether a finished touch was a tap (or a swipe that counts) and reports it. */
export function createTouchTracker(
  registry: ClickOutsideRegistry,
  { activateOnSwipe = false, swipeThreshold = 8 }: TouchTrackerOptions = {},
) {
  let start: PagePoint | null = null;

  return {
    touchStart(point: PagePoint | undefined) {
      if (point) start = point;
      registry.setIsTouch(true);
    },
    touchEnd(point: PagePoint | undefined) {
      start ??= point ?? null;
      if (!point || !start) return;
      const tapped =
        isInRange(point.pageX, start.pageX, swipeThreshold) &&
        isInRange(point.pageY, start.pageY, swipeThreshold);
      registry.setIsTouch(tapped || activateOnSwipe);
      registry.onTouch(point);
      start = null;
    },
  };
}

/** The process-wide registry that the provider and every `useClickOutside` share. */
export const clickOutsideRegistry = createClickOutsideRegistry();
