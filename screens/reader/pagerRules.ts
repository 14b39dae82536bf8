import type { ReactNode, Ref } from 'react';
import type { Animated, StyleProp, ViewStyle } from 'react-native';

/** A finger's move over the pager: distances in points, speeds in points per millisecond. */
export interface Gesture {
  dx: number;
  dy: number;
  vx: number;
  vy: number;
}

/** A move shorter than this is a tap or a scroll that wavers, not a swipe. */
export const SWIPE_DEAD_ZONE = 12;
/** Released faster than this, a swipe turns the page however short it was. */
export const SWIPE_SPEED = 0.15;
/** Released slower, a swipe turns the page only beyond this share of the page's width. */
export const SWIPE_SHARE = 1 / 1.75;

const movesAcross = ({ dx, dy, vx, vy }: Gesture) =>
  Math.abs(dx) > Math.abs(dy * 2) && Math.abs(vx) > Math.abs(vy * 2);

/** Whether a finger's move takes the pager: across rather than down, towards a page there is. */
export function takesSwipe(current: number, count: number, gesture: Gesture): boolean {
  if (!movesAcross(gesture)) return false;
  return (
    (gesture.dx >= SWIPE_DEAD_ZONE && current > 0) ||
    (gesture.dx <= -SWIPE_DEAD_ZONE && current < count - 1)
  );
}

/** The pager's position, in pages, while a finger that began at `start` has moved `dx`. */
export function dragPosition(start: number, dx: number, width: number, count: number): number {
  if (width <= 0) return start;
  return Math.min(Math.max(start - dx / width, 0), Math.max(count - 1, 0));
}

/** The page a drag shows beside the one it began on, or `current` while there is none. */
export function enteringPage(current: number, position: number): number {
  return position > current ? Math.ceil(position) : Math.floor(position);
}

/** The page a released swipe comes to rest on: the next one over, or back where it began. */
export function swipeTarget(current: number, count: number, gesture: Gesture, width: number) {
  const { dx, dy, vx, vy } = gesture;
  const turns =
    dx !== 0 &&
    Math.abs(dx) > Math.abs(dy) &&
    Math.abs(vx) > Math.abs(vy) &&
    (Math.abs(dx) > width * SWIPE_SHARE || Math.abs(vx) > SWIPE_SPEED);
  if (!turns) return current;
  return Math.min(Math.max(current - Math.sign(dx), 0), Math.max(count - 1, 0));
}

/**
 * The pages the pager draws, in order: those within `preload` of the page on view, and those
 * drawn before (a page a drag brought in among them) that are still within `reach`. Every other page has no view at all, so that a long book costs what a short
 * one does.
 */
export function drawnPages(
  current: number,
  count: number,
  preload: number,
  reach: number,
  wasDrawn: (page: number) => boolean,
): number[] {
  const pages: number[] = [];
  const from = Math.max(0, current - Math.max(preload, reach));
  const to = Math.min(count - 1, current + Math.max(preload, reach));
  for (let page = from; page <= to; page += 1) {
    const distance = Math.abs(page - current);
    if (distance <= preload || (distance <= reach && wasDrawn(page))) {
      pages.push(page);
    }
  }
  return pages;
}

/** What the book page may ask of its pager between its drawings. */
export interface PagerTurn {
  /** Stands this page in the window at once if it is drawn already; says whether it did. */
  show(page: number): boolean;
}

/** What the book page gives its pager, on every platform. */
export interface ChapterPagerProps<T extends { key: string }> {
  routes: readonly T[];
  index: number;
  onIndexChange(position: number): void;
  /** `position` is the pager's place in pages, the same value for the pager's life. */
  renderScene(
    route: T,
    position: Animated.Value | Animated.AnimatedInterpolation<number>,
  ): ReactNode;
  renderHeader(): ReactNode;
  initialLayout: { width: number; height: number };
  /** Pages beside the one on view drawn before the reader turns to them. */
  preloadDistance: number;
  /** Pages drawn once stay drawn while they are this near the one on view. */
  reach: number;
  style?: StyleProp<ViewStyle>;
  /** Left unset by a phone's pager, which turns its pages itself. */
  turn?: Ref<PagerTurn>;
}
