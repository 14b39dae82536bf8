import type { ToastOptions, ToastPosition } from './types';

export interface Notice {
  id: number;
  text: string;
  position: ToastPosition;
  durationMs: number;
}

type Listener = (notice: Notice) => void;

export const DURATION_MS = { short: 2000, long: 3500 } as const;

/**
 * Notices go to the most recently mounted host only, so a screen that mounts its own host
 * above the root one never shows a notice twice.
 */
export function createNoticeBoard() {
  const hosts: Listener[] = [];
  let nextId = 1;
  return {
    attach(listener: Listener): () => void {
      hosts.push(listener);
      return () => {
        const at = hosts.lastIndexOf(listener);
        if (at >= 0) hosts.splice(at, 1);
      };
    },
    show(text: string, options: ToastOptions = {}): Notice | null {
      const host = hosts[hosts.length - 1];
      if (!host) return null;
      const notice: Notice = {
        id: nextId++,
        text,
        position: options.position ?? 'bottom',
        durationMs: DURATION_MS[options.duration ?? 'short'],
      };
      host(notice);
      return notice;
    },
  };
}

export type NoticeBoard = ReturnType<typeof createNoticeBoard>;
