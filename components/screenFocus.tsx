import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useState,
} from 'react';
import { shallowEqual } from 'react-redux';

import { type RootState, useAppSelector } from '@/store';

/**
 * Whether the screen drawn around a component is the one on view. Screens stay mounted behind
 * the one on view; outside a navigator (a screen drawn alone) a screen counts as on view.
 */
const ScreenFocusContext = createContext(true);

export function ScreenFocusProvider({
  focused,
  children,
}: {
  focused: boolean;
  children: ReactNode;
}) {
  return <ScreenFocusContext.Provider value={focused}>{children}</ScreenFocusContext.Provider>;
}

export function useScreenFocused(): boolean {
  return useContext(ScreenFocusContext);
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
  const focused = useScreenFocused();
  const held = useRef<T | typeof NOTHING_HELD>(NOTHING_HELD);
  const value = useAppSelector(
    (state) => (!focused && held.current !== NOTHING_HELD ? held.current : selector(state)),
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
 * under it); back on view, the latest size is drawn, when it differs.
 */
export function useScreenMeasure<T>(initial: T): [T, (next: T) => void] {
  const focused = useScreenFocused();
  const [value, setValue] = useState(initial);
  const latest = useRef(initial);
  const onView = useRef(focused);
  useEffect(() => {
    onView.current = focused;
    if (focused) setValue(latest.current);
  }, [focused]);
  const measured = useCallback((next: T) => {
    latest.current = next;
    if (onView.current) setValue(next);
  }, []);
  return [value, measured];
}
