import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { shallowEqual } from 'react-redux';

import { type RootState, useAppSelector } from '@/store';

/**
 * Whether the screen drawn around a component is the one on view, and a signal each time it
 * comes on view again. Going off view draws nothing: what a screen shows stays as it was.
 */
class ScreenFocus {
  /** Counts the times the screen came on view. */
  shown = 0;
  private readonly listeners = new Set<() => void>();

  constructor(public focused: boolean) {}

  set(focused: boolean): void {
    if (this.focused === focused) return;
    this.focused = focused;
    if (!focused) return;
    this.shown += 1;
    for (const listener of [...this.listeners]) listener();
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly shownCount = (): number => this.shown;
}

// Outside a navigator (a screen drawn alone) a screen is always on view.
const ScreenFocusContext = createContext(new ScreenFocus(true));

/** Screens stay mounted behind the one on view; this tells the components of one of them. */
export function ScreenFocusProvider({
  focused,
  children,
}: {
  focused: boolean;
  children: ReactNode;
}) {
  const [focus] = useState(() => new ScreenFocus(focused));
  useLayoutEffect(() => focus.set(focused), [focus, focused]);
  return <ScreenFocusContext.Provider value={focus}>{children}</ScreenFocusContext.Provider>;
}

/** Draws the component again each time its screen comes on view, and not when it leaves. */
function useShownCount(focus: ScreenFocus): number {
  return useSyncExternalStore(focus.subscribe, focus.shownCount, focus.shownCount);
}

const NOTHING_HELD = Symbol('nothing held');

/**
 * A value of the store for a screen: while another screen is on view it keeps the value last
 * drawn, so that a change made under the reader (the place kept on every chapter change, the
 * route reported) draws nothing behind it; back on view, it reads the store again at once.
 * Values are compared member by member, so a selector may return a new record of the same
 * members.
 */
export function useScreenSelector<T>(
  selector: (state: RootState) => T,
  equal: (a: T, b: T) => boolean = shallowEqual,
): T {
  const focus = useContext(ScreenFocusContext);
  useShownCount(focus);
  const held = useRef<T | typeof NOTHING_HELD>(NOTHING_HELD);
  const value = useAppSelector(
    (state) => (!focus.focused && held.current !== NOTHING_HELD ? held.current : selector(state)),
    equal,
  );
  useEffect(() => {
    held.current = value;
  });
  return value;
}

/**
 * State set from a screen's own measurements (its layout). Off view, a new size is kept
 * without drawing the screen again (the tab bar floating over the reader resizes every screen
 * under it). Back on view the screen is laid out anew and measured again when its size moved;
 * the size kept off view is drawn only when no new measurement came within two frames, that
 * is when the screen still has that size.
 */
export function useScreenMeasure<T>(initial: T): [T, (next: T) => void] {
  const focus = useContext(ScreenFocusContext);
  const shown = useShownCount(focus);
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const measuredOnView = useRef(0);
  useEffect(() => {
    if (shown === 0) return;
    const before = measuredOnView.current;
    let second = 0;
    const first = requestAnimationFrame(() => {
      second = requestAnimationFrame(() => {
        if (measuredOnView.current === before) setValue(latest.current);
      });
    });
    return () => {
      cancelAnimationFrame(first);
      cancelAnimationFrame(second);
    };
  }, [shown]);
  const measured = useCallback(
    (next: T) => {
      latest.current = next;
      if (!focus.focused) return;
      measuredOnView.current += 1;
      setValue(next);
    },
    [focus],
  );
  return [value, measured];
}
