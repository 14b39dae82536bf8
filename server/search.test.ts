/** @jest-environment node */
import { runSliced } from './search';

// Work that takes about `ms` of the event loop per step.
function* busySteps(steps: number, ms: number): Generator<void, number> {
  for (let i = 0; i < steps; i++) {
    const end = performance.now() + ms;
    // Spinning keeps the event loop busy, which waiting on a timer would not do.
    while (performance.now() < end);
    yield;
  }
  return steps;
}

describe('long work in slices', () => {
  it('lets other callbacks run while long jobs are under way, and finishes them in order', async () => {
    const events: string[] = [];
    const first = runSliced(busySteps(400, 0.5)).then((n) => events.push(`first ${n}`));
    const second = runSliced(busySteps(10, 0.5)).then((n) => events.push(`second ${n}`));
    // This callback is queued behind the first slice. The first job needs about 400 * 0.5 = 200 ms
    // against slices of 2 ms, so the callback gets its turn long before either job is done.
    await new Promise<void>((resolve) =>
      setImmediate(() => {
        events.push('small request');
        resolve();
      }),
    );
    await Promise.all([first, second]);
    expect(events).toEqual(['small request', 'first 400', 'second 10']);
  });

  it('passes a failure of one job on without stopping the next', async () => {
    function* failing(): Generator<void, never> {
      yield;
      // Reached on the second `next()`, so the job fails after it has already yielded once.
      throw new Error('broken record');
    }
    const broken = runSliced(failing());
    const fine = runSliced(busySteps(3, 0));
    await expect(broken).rejects.toThrow('broken record');
    await expect(fine).resolves.toBe(3);
  });
});
