import type { TraceEvent } from './download-browser';

export interface CallFrame {
  functionName: string;
  url?: string;
  lineNumber?: number;
  columnNumber?: number;
}

const threadOf = (event: TraceEvent) => `${event.pid}:${event.tid}`;

/** The name of each thread of a Chromium trace, by "pid:tid". */
export function threadNames(events: readonly TraceEvent[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name) {
      names.set(threadOf(event), event.args.name);
    }
  }
  return names;
}

/** The renderer main thread that ran the most: the page's, whatever else the trace holds. */
export function busiestRendererMain(events: readonly TraceEvent[]): string | undefined {
  const names = threadNames(events);
  const totals = new Map<string, number>();
  for (const event of events) {
    const thread = threadOf(event);
    if (event.ph === 'X' && names.get(thread) === 'CrRendererMain') {
      totals.set(thread, (totals.get(thread) ?? 0) + (event.dur ?? 0));
    }
  }
  return [...totals].sort((a, b) => b[1] - a[1])[0]?.[0];
}

/**
 * The samples of a thread's CPU profile in a trace, each with its time (the trace's clock) and
 * the time since the one before (µs). The chunks come from a thread of their own, under the
 * profile's id.
 */
export function profileSamples(
  events: readonly TraceEvent[],
  thread: string | undefined,
): { frames: Map<number, CallFrame>; samples: { ts: number; delta: number; frame: number }[] } {
  const profile = events.find((event) => event.name === 'Profile' && threadOf(event) === thread);
  const frames = new Map<number, CallFrame>();
  const samples: { ts: number; delta: number; frame: number }[] = [];
  if (!profile) return { frames, samples };
  let clock = (profile.args?.data as { startTime?: number } | undefined)?.startTime ?? 0;
  for (const event of events) {
    if (event.name !== 'ProfileChunk' || event.id !== profile.id) continue;
    const cpu = event.args?.data?.cpuProfile;
    for (const node of cpu?.nodes ?? []) frames.set(node.id, node.callFrame);
    const deltas = event.args?.data?.timeDeltas ?? [];
    (cpu?.samples ?? []).forEach((frame, index) => {
      const delta = deltas[index] ?? 0;
      clock += delta;
      samples.push({ ts: clock, delta, frame });
    });
  }
  return { frames, samples };
}
