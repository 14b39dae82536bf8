import type { AlertButton } from './types';

export interface PendingAlert {
  id: number;
  title: string;
  message?: string;
  buttons: AlertButton[];
}

type Listener = (alerts: readonly PendingAlert[]) => void;

/**
 * Alerts waiting to be answered, oldest first. A second alert raised while one is on
 * screen waits its turn instead of replacing it, so no confirmation is lost.
 */
export function createAlertQueue() {
  let pending: readonly PendingAlert[] = [];
  let nextId = 1;
  const listeners = new Set<Listener>();
  const publish = () => listeners.forEach((listener) => listener(pending));

  return {
    push(title: string, message: string | undefined, buttons: AlertButton[] | undefined) {
      const usable = buttons && buttons.length > 0 ? buttons : [{ text: 'OK' }];
      pending = [...pending, { id: nextId++, title, message, buttons: usable }];
      publish();
    },
    /** Removes the alert first, then runs the button, which may raise the next alert. */
    answer(id: number, button: AlertButton | undefined) {
      pending = pending.filter((alert) => alert.id !== id);
      publish();
      button?.onPress?.();
    },
    current(): readonly PendingAlert[] {
      return pending;
    },
    subscribe(listener: Listener): () => void {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

export type AlertQueue = ReturnType<typeof createAlertQueue>;

/** The button a dismissal (Escape, backdrop) stands for: the cancel one, if any. */
export function dismissButton(buttons: readonly AlertButton[]): AlertButton | undefined {
  return buttons.find((button) => button.style === 'cancel');
}
