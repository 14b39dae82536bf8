/*
 * Drives the gate with a hand-made persistor that keeps its listeners in a set, so a test can both
 * end the restore and count who is still subscribed. One case goes from the loading node to the
 * screens; the other starts restored and must leave no listener behind.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { RestoreGate } from './RestoreGate';

/** A persistor whose restore ends when the test says. */
function fakePersistor(bootstrapped: boolean) {
  const listeners = new Set<() => void>();
  const state = { bootstrapped };
  return {
    getState: () => ({ ...state, registry: [] }),
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    restore() {
      // Set before the listeners run: the gate's listener reads `getState()` again and does
      // nothing while the flag is false.
      state.bootstrapped = true;
      // Walks a copy, because a listener may unsubscribe, and so change the set, during the loop.
      for (const listener of [...listeners]) listener();
    },
    listeners,
  };
}

function gate(persistor: ReturnType<typeof fakePersistor>) {
  render(
    <RestoreGate persistor={persistor} loading={<Text>waiting</Text>}>
      <Text>screens</Text>
    </RestoreGate>,
  );
}

describe('restore gate', () => {
  it('holds the screens back until the stored root is restored, then lets go of the persistor', async () => {
    const persistor = fakePersistor(false);
    gate(persistor);
    expect(screen.getByText('waiting')).toBeTruthy();
    expect(screen.queryByText('screens')).toBeNull();
    await act(async () => persistor.restore());
    expect(await screen.findByText('screens')).toBeTruthy();
    expect(screen.queryByText('waiting')).toBeNull();
    expect(persistor.listeners.size).toBe(0);
  });

  it('draws the screens at once when the restore came first', () => {
    const persistor = fakePersistor(true);
    gate(persistor);
    expect(screen.getByText('screens')).toBeTruthy();
    expect(persistor.listeners.size).toBe(0);
  });
});
