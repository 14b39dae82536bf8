/**
 * A tap inside a web view's page lands in the page's own document: the application's
 * click-outside tracking never sees it, so an open pop-up over the page would stay open.
 * The page reports every tap to its host as this message, and the host passes it on as a
 * tap that missed every registered view (no registered view lies inside a page).
 *
 * The page scripts bundle the page half of this module; it must not import anything.
 */
export const PAGE_TOUCH = 'page-touch';

/** As the application's tracker: a touch that moved this far on either axis was a scroll. */
const TAP_SLOP = 8;

interface Point {
  x: number;
  y: number;
}

/** Page half: reports each tap on the document, scrolls and drags aside. */
export function reportPageTouches(send: (message: { action: string }) => void): void {
  let start: Point | null = null;
  const options = { capture: true, passive: true };
  document.addEventListener(
    'pointerdown',
    function (event) {
      start = { x: event.clientX, y: event.clientY };
    },
    options,
  );
  document.addEventListener(
    'pointerup',
    function (event) {
      const from = start;
      start = null;
      if (
        from &&
        Math.abs(event.clientX - from.x) < TAP_SLOP &&
        Math.abs(event.clientY - from.y) < TAP_SLOP
      ) {
        send({ action: PAGE_TOUCH });
      }
    },
    options,
  );
  // The browser took the touch over for scrolling.
  document.addEventListener(
    'pointercancel',
    function () {
      start = null;
    },
    options,
  );
}

/** Host half: whether a parsed page message reports a tap on the page. */
export function isPageTouch(message: unknown): boolean {
  return (
    typeof message === 'object' &&
    message !== null &&
    (message as { action?: unknown }).action === PAGE_TOUCH
  );
}

/** Host half, for a host that reads the page's texts itself. */
export function isPageTouchText(text: string): boolean {
  try {
    return isPageTouch(JSON.parse(text));
  } catch {
    return false;
  }
}
