import { type ReactNode, startTransition, useEffect, useState } from 'react';
import type { Persistor } from 'redux-persist';

/**
 * Its content only once the stored root is restored. Drawn in the same transition as the gate
 * when the restore came first, else in a transition of its own: React then draws the screens
 * in slices and lets the page answer between them.
 */
export function RestoreGate({
  persistor,
  loading,
  children,
}: {
  persistor: Pick<Persistor, 'getState' | 'subscribe'>;
  loading: ReactNode;
  children: ReactNode;
}) {
  const [restored, setRestored] = useState(() => persistor.getState().bootstrapped);
  useEffect(() => {
    if (restored) return undefined;
    const check = () => {
      if (persistor.getState().bootstrapped) startTransition(() => setRestored(true));
    };
    const unsubscribe = persistor.subscribe(check);
    check();
    return unsubscribe;
  }, [persistor, restored]);
  return restored ? children : loading;
}
