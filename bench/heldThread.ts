/**
 * Runs the work with a ticker beside it that notes how long the thread went between its turns:
 * the longest stretch is the longest the work held the thread at once (or a little more).
 * `turn` asks for the ticker's next turn (a zero timer by default; `setImmediate` in Node sees
 * holds between the event loop's phases too).
 */
export async function heldThread<T>(
  work: () => Promise<T>,
  turn: (tick: () => void) => unknown = (tick) => setTimeout(tick, 0),
): Promise<{ result: T; held: number; ms: number }> {
  let held = 0;
  let last = performance.now();
  let running = true;
  const tick = () => {
    const now = performance.now();
    held = Math.max(held, now - last);
    last = now;
    if (running) turn(tick);
  };
  turn(tick);
  const started = performance.now();
  try {
    const result = await work();
    return {
      result,
      held: Math.max(held, performance.now() - last),
      ms: performance.now() - started,
    };
  } finally {
    running = false;
  }
}
