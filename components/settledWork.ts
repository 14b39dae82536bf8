/** Long enough for a screen to have opened on a slow phone, with its first page drawn. */
export const SETTLE_MS = 2000;
/** How long an idle moment is waited for once the screens have settled. */
export const IDLE_WAIT_MS = 1000;

type IdleRequest = (run: () => void, options: { timeout: number }) => number;

/**
 * Work that each screen asks for as it opens, done once the screens have settled: `settleMs`
 * after the last request, in the first idle moment where the platform reports them. A request
 * made while another waits takes its place, so that a screen left at once does not have its
 * work done in the middle of the next one's opening; the work does not depend on which screen
 * asked, and is done even when that screen has gone.
 */
export function settledWork(settleMs = SETTLE_MS) {
  const scope = globalThis as {
    requestIdleCallback?: IdleRequest;
    cancelIdleCallback?: (handle: number) => void;
  };
  let timer: ReturnType<typeof setTimeout> | undefined;
  let idle: number | undefined;

  const cancel = () => {
    clearTimeout(timer);
    timer = undefined;
    if (idle !== undefined) scope.cancelIdleCallback?.(idle);
    idle = undefined;
  };

  return {
    request(work: () => void) {
      cancel();
      timer = setTimeout(() => {
        timer = undefined;
        if (typeof scope.requestIdleCallback !== 'function') return work();
        idle = scope.requestIdleCallback(
          () => {
            idle = undefined;
            work();
          },
          { timeout: IDLE_WAIT_MS },
        );
      }, settleMs);
    },
  };
}
