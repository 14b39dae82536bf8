/*
 * Turns changes of a reader page's inputs into script calls for that page, and the page's messages
 * into state patches and callbacks. The host keeps no `HostState` itself: it sends patches through
 * `update`, and its owner hands the states before and after a change to `changed`. The two meet in
 * `changeVersion`, which a report of block heights sets and the next `changed` answers by forcing
 * the heights again and clearing it. Delayed calls share one set of timers, which `dispose`
 * empties.
 */
import { isPageTouch } from '@/components/clickOutside/pageTouch';

import { parsePageMessage, type PageMessage } from './bridge';

export const FULL_SCREEN_DELAY_MS = 2000;
export const SETTLE_MS = 500;
/**
 * Counted from the moment the heights are sent, so the page is measured 1000 ms after the last
 * request.
 */
export const FOLLOW_UP_MS = 500;
export const LOAD_SCRIPT_DELAY_MS = 500;
/** Room below the page's content inside its container. */
export const CONTAINER_EXTRA = 30;
/** The two-column view is a landscape screen whose pages keep scrolling past their content. */
export const LANDSCAPE_EXTRA = 570;

/**
 * An offset to follow, with the column (`numBook`) it came from and its tab; without `index` it
 * applies to any tab.
 */
export interface ScrollTarget {
  scrollParallel: number;
  numBook: number;
  index?: number;
}

export interface HostState {
  webViewHeight: number;
  heightScreen: number;
  isShowPopup: boolean;
  isReady: boolean;
  /**
   * True from a report of block heights until `changed` has asked for the heights again.
   */
  changeVersion: boolean;
}

export interface HostInputs {
  /**
   * Goes unquoted into the page's call, so it must be a valid script expression such as "[10,20]".
   */
  arrHeight?: string;
  valueScrollParallel?: ScrollTarget;
  numBook?: number;
  index?: number;
}

export function initialHostState(height: number): HostState {
  return {
    webViewHeight: height,
    heightScreen: 0,
    isShowPopup: false,
    isReady: false,
    changeVersion: false,
  };
}

/**
 * Handles are opaque, since a browser gives a number and Node an object; they are only stored and
 * handed back.
 */
export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

const realTimers: Timers = {
  setTimeout: (run, ms) => setTimeout(run, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export interface HostCallbacks {
  handleShowCommentary?(value: string): void;
  setArrayHeight?(heights: number[]): void;
  onMessage?(message: PageMessage | null, text: string): void;
}

export interface BookViewHostDeps {
  run(code: string): void;
  focus(): void;
  isLandscape(): boolean;
  update(patch: Partial<HostState>): void;
  /**
   * Asked for anew at each message, so the owner can change its handlers without building another
   * host.
   */
  callbacks(): HostCallbacks;
  /** A tap on the page, which the application's own touch tracking never sees. */
  pageTouched(): void;
  timers?: Timers;
}

/** The page's `setScroll` call for the column that did not scroll, or null for the one that did. */
export function parallelScrollCall(
  previous: ScrollTarget | undefined,
  value: ScrollTarget | undefined,
  numBook: number | undefined,
  index: number | undefined,
): string | null {
  // Only the offset is compared with the former target: a new object with the same number sends
  // nothing.
  if (!value || value.scrollParallel === previous?.scrollParallel) return null;
  // A page without a column number is the one-column view, which has nothing to follow.
  if (numBook === undefined || value.numBook === undefined || numBook === value.numBook)
    return null;
  if (index !== undefined && value.index !== undefined && index !== value.index) return null;
  // A negative or unreadable offset becomes 0, so -40 sends `setScroll(0)`.
  const offset = Number(value.scrollParallel);
  return `setScroll(${Math.max(0, Number.isFinite(offset) ? offset : 0)})`;
}

/** Height the page asks for: its content, and in landscape room to scroll it past the fold. */
export function contentHeight(scrollHeight: number, landscape: boolean): number {
  return scrollHeight + (landscape ? LANDSCAPE_EXTRA : 0);
}

/** Script run once after each load: tells the page the screen it sits in, then reports its height. */
export function loadTimeScript(heightScreen: number): string {
  // A height of 0 gives the fixed pair 500 and 900; 800 gives 400 and 800.
  const screenHeight = heightScreen === 0 ? 500 : heightScreen / 2;
  const maxHeight = heightScreen === 0 ? 900 : heightScreen;
  // A page without a wrapper reports 0, which `receive` ignores. The final `true;` gives the
  // injected script a plain result, as React Native WebView asks for.
  return (
    'setTimeout(function () {' +
    ' isIOS = false;' +
    ` screenHeight = ${screenHeight};` +
    ` maxHeightPopup = ${maxHeight};` +
    " var wrapper = document.getElementById('wrapper');" +
    ' window.ReactNativeWebView.postMessage(JSON.stringify({ scrollHeight: wrapper ? wrapper.scrollHeight : 0 }));' +
    ` }, ${LOAD_SCRIPT_DELAY_MS}); true;`
  );
}

export function popupValuesCall(heightScreen: number): string {
  return `receiveValueFromHost("${heightScreen / 2}", "${heightScreen}")`;
}

/**
 * Drives one reader page: the start-up calls, the forced block heights (only the last
 * request within the settle time reaches the page) and the page's reports.
 */
export function createBookViewHost(deps: BookViewHostDeps) {
  const timers = deps.timers ?? realTimers;
  // Timers that have not fired yet, kept so that `dispose` can stop them.
  const pending = new Set<unknown>();
  let settle: unknown = null;
  let disposed = false;

  // Runs something once after a delay unless the host is disposed first. A supplied `setTimeout`
  // must not call back before it returns, because `handle` has no value until then.
  const later = (run: () => void, ms: number) => {
    const handle = timers.setTimeout(() => {
      pending.delete(handle);
      if (!disposed) run();
    }, ms);
    pending.add(handle);
    return handle;
  };

  // Each request replaces the one still waiting: requests at 0 and 300 ms send the second at 800
  // ms, with its follow-up at 1300 ms. A follow-up already scheduled is not cancelled by a newer
  // request.
  function forceHeights(arrHeight: string, followUp: boolean) {
    if (settle !== null) {
      timers.clearTimeout(settle);
      pending.delete(settle);
    }
    settle = later(() => {
      settle = null;
      deps.run(`setHeightQuote(${arrHeight})`);
      if (followUp) later(() => deps.run('getScrollHeight()'), FOLLOW_UP_MS);
    }, SETTLE_MS);
  }

  return {
    start(isFullScreen: boolean, arrHeight: () => string | undefined) {
      // The heights are asked for here, after any full-screen wait, so those that arrive during
      // the wait are used.
      const proceed = () => {
        deps.run('getArrayHeight()');
        deps.focus();
        const heights = arrHeight();
        if (heights) forceHeights(heights, false);
        else deps.run('resetHeightQuote()');
      };
      if (isFullScreen) later(proceed, FULL_SCREEN_DELAY_MS);
      else proceed();
    },

    changed(before: HostInputs, beforeState: HostState, now: HostInputs, state: HostState) {
      const scroll = parallelScrollCall(
        before.valueScrollParallel,
        now.valueScrollParallel,
        now.numBook,
        now.index,
      );
      if (scroll) deps.run(scroll);
      if (
        now.arrHeight &&
        before.arrHeight &&
        (now.arrHeight !== before.arrHeight || state.changeVersion)
      ) {
        forceHeights(now.arrHeight, true);
        // Without this the flag would stay set, and each later change would send the same heights
        // again.
        if (state.changeVersion) deps.update({ changeVersion: false });
      }
      if (state.isReady !== beforeState.isReady) deps.run(popupValuesCall(state.heightScreen));
    },

    receive(text: string) {
      const message = parsePageMessage(text);
      const callbacks = deps.callbacks();
      if (message) {
        if (isPageTouch(message)) deps.pageTouched();
        if (message.showCommentary) callbacks.handleShowCommentary?.(String(message.value ?? ''));
        if (Array.isArray(message.arrHeight)) {
          // The flag is set before the callback hands the heights on, so it is already requested
          // when the owner reacts to them.
          deps.update({ changeVersion: true });
          callbacks.setArrayHeight?.(message.arrHeight.map(Number));
        }
        const scrollHeight = Number(message.scrollHeight);
        // Zero is no usable height; skipping it keeps the view at its former size.
        if (
          message.scrollHeight !== undefined &&
          Number.isFinite(scrollHeight) &&
          scrollHeight !== 0
        ) {
          deps.update({ webViewHeight: contentHeight(scrollHeight, deps.isLandscape()) });
        }
        // Both true and false are passed on, while a message without the field leaves the popup as
        // it is.
        if (typeof message.isShowPopup === 'boolean')
          deps.update({ isShowPopup: message.isShowPopup });
        if (message.isReady) deps.update({ isReady: true });
      }
      // Comes after the host's own handling and also for texts that are no message, which arrive
      // as null.
      callbacks.onMessage?.(message, text);
    },

    loaded(heightScreen: number) {
      deps.run(loadTimeScript(heightScreen));
    },

    dispose() {
      // The flag also stops calls scheduled after this point, which the clearing below cannot
      // reach.
      disposed = true;
      for (const handle of pending) timers.clearTimeout(handle);
      pending.clear();
      settle = null;
    },
  };
}

export type BookViewHost = ReturnType<typeof createBookViewHost>;
