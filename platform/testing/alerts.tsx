/*
 * Queues alerts without drawing them: show pushes, AlertsHost renders only its children, and
 * alertsFake reads and answers that same queue.
 */
import { createAlertQueue } from '@/platform/alerts/queue';
import type { AlertButton, AlertsHostProps, AlertsModule } from '@/platform/alerts/types';

const queue = createAlertQueue();

export const alerts = {
  show(title: string, message?: string, buttons?: AlertButton[]) {
    queue.push(title, message, buttons);
  },
} satisfies AlertsModule;

export function AlertsHost({ children }: AlertsHostProps) {
  return <>{children}</>;
}

/** Tests read the shown alerts and answer them by button text. */
export const alertsFake = {
  shown: () => queue.current(),
  // Answers the first alert in the queue, matching the button text exactly, and throws when there
  // is no alert or no such button.
  press(text: string) {
    const alert = queue.current()[0];
    if (!alert) throw new Error('no alert is shown');
    const button = alert.buttons.find((candidate) => candidate.text === text);
    if (!button) throw new Error(`no button "${text}" on "${alert.title}"`);
    queue.answer(alert.id, button);
  },
  reset() {
    for (const alert of queue.current()) queue.answer(alert.id, undefined);
  },
};
