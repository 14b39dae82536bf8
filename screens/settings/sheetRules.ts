import { HEIGHT_BOTTOM_TAB } from '@/services/constants';

export type SheetContent = 'setting' | 'noted' | 'plan';

/** "setting" and "noted" name their contents; every other type is the plan menu. */
export function sheetContent(type: string): SheetContent {
  if (type === 'setting' || type === 'noted') return type;
  return 'plan';
}

/** The editor keeps its data a moment after closing, so its content does not blank mid-slide. */
export function clearDelay(type: string): number {
  return type === 'noted' ? 200 : 0;
}

/** Extra lift for the expanded legal sub-lists, so their rows stay above the screen's edge. */
export function marginBottomModal(termsOpen: boolean, licenseOpen: boolean): number {
  return (termsOpen ? 50 : 0) + (licenseOpen ? 50 : 0);
}

export function defaultOffset(marginBottom: boolean | undefined, lift: number): number {
  return marginBottom ? HEIGHT_BOTTOM_TAB + lift : lift;
}

/** Where the sheet rests: an editor's override (0 for none), else its default offset. */
export function sheetOffset(bottomDefault: number, defaultOffset: number): number {
  return bottomDefault !== 0 ? bottomDefault : defaultOffset;
}

export interface Timers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/**
 * Counts taps that follow each other within two seconds; the fifth calls `onFifth` and
 * starts the count again.
 */
export function createTapCounter(onFifth: () => void, timers: Timers = globalThis as Timers) {
  let count = 0;
  let timer: unknown = null;
  const clear = () => {
    if (timer !== null) timers.clearTimeout(timer);
    timer = null;
  };
  return {
    tap() {
      clear();
      count += 1;
      if (count >= 5) {
        count = 0;
        onFifth();
        return;
      }
      timer = timers.setTimeout(() => {
        timer = null;
        count = 0;
      }, 2000);
    },
    dispose: clear,
    get count() {
      return count;
    },
  };
}

export interface PlanRowInput {
  index: number;
  readingIndex: number | null | undefined;
}

export interface PlanRowState {
  running: boolean;
  rowEnabled: boolean;
  startEnabled: boolean;
  startLabel: 'Continue Reading' | 'Start Plan';
  startColor: string;
  endEnabled: boolean;
  endColor: string;
  /** Where the start button leads. */
  startTarget: { name: 'plan-schedule' } | { name: 'plan-details'; params: { index: number } };
}

function isRunning(readingIndex: number | null | undefined): readingIndex is number {
  return readingIndex !== null && readingIndex !== undefined;
}

/** A running plan locks the others: only its own row can continue or end it. */
export function planRowState({ index, readingIndex }: PlanRowInput): PlanRowState {
  const anyRunning = isRunning(readingIndex);
  const running = anyRunning && readingIndex === index;
  const startEnabled = !anyRunning || running;
  return {
    running,
    rowEnabled: !anyRunning,
    startEnabled,
    startLabel: running ? 'Continue Reading' : 'Start Plan',
    startColor: startEnabled ? '#0D724A' : '#957E68',
    endEnabled: running,
    endColor: running ? '#E33E33' : '#C1C1C1',
    startTarget: running ? { name: 'plan-schedule' } : { name: 'plan-details', params: { index } },
  };
}

const PLAN_ROUTES = ['plan-item', 'plan-schedule', 'plan-details'];

/** A plan screen would show a plan that no longer exists: leave it for the contents. */
export function leaveAfterEndingPlan(routeOnScreen: string | undefined): boolean {
  return routeOnScreen !== undefined && PLAN_ROUTES.includes(routeOnScreen);
}
