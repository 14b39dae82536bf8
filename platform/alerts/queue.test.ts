/*
 * Exercises the alert queue without drawing anything: the order of alerts, what a subscriber
 * receives, the default button and the choice of the dismissing button.
 */
import { createAlertQueue, dismissButton } from './queue';

describe('alert queue', () => {
  it('shows alerts one after the other and runs the pressed button after removing it', () => {
    const queue = createAlertQueue();
    const seen: string[][] = [];
    queue.subscribe((alerts) => seen.push(alerts.map((alert) => alert.title)));
    // This button raises an alert while it runs. The answered one is already gone by then, so the
    // list goes from second to second, third.
    const first = jest.fn(() => queue.push('third', undefined, undefined));
    queue.push('first', 'm', [{ text: 'OK', onPress: first }]);
    queue.push('second', undefined, []);
    const [head] = queue.current();
    queue.answer(head!.id, head!.buttons[0]);
    expect(first).toHaveBeenCalledTimes(1);
    expect(queue.current().map((alert) => alert.title)).toEqual(['second', 'third']);
    // The empty button list given with 'second' was replaced by a single OK.
    expect(queue.current()[0]?.buttons).toEqual([{ text: 'OK' }]);
    expect(seen.at(-1)).toEqual(['second', 'third']);
  });

  it('dismisses with the cancel button only', () => {
    expect(dismissButton([{ text: 'OK' }, { text: 'Cancel', style: 'cancel' }])?.text).toBe(
      'Cancel',
    );
    expect(dismissButton([{ text: 'OK' }])).toBeUndefined();
  });
});
