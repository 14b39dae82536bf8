export interface AheadOptions {
  /** Time one task may spend on the groups before it lets the page answer. */
  budgetMs: number;
  now(): number;
  /** Runs the work in a task of its own. */
  later(work: () => void): void;
}

/**
 * Runs the groups in order, as many a task as fit the budget (at least one), then `done`; all
 * at once, with no task of its own, when there are none.
 */
export function requireAhead(
  groups: readonly (() => unknown)[],
  done: () => void,
  { budgetMs, now, later }: AheadOptions,
): void {
  const from = (first: number) => {
    if (first >= groups.length) {
      done();
      return;
    }
    const started = now();
    let next = first;
    while (next < groups.length && (next === first || now() - started < budgetMs)) {
      groups[next]?.();
      next += 1;
    }
    later(() => from(next));
  };
  from(0);
}

/** A task of its own through a message, which, unlike a timer, is not held back in a row. */
export function inOwnTask(work: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(null);
}
