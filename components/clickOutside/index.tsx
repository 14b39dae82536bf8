/*
 * Lets a view learn of taps that land outside it. The provider feeds touch starts and ends to a
 * tracker, which decides what was a tap and passes it to the shared registry; the registry then
 * calls the views the tap missed. The hook enters a view in that same registry while it is mounted
 * and, inside a navigator, drops it while its screen is blurred.
 */
import { NavigationContext } from '@react-navigation/native';
import { type ReactNode, useContext, useEffect, useLayoutEffect, useMemo, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { clickOutsideRegistry, createTouchTracker, type ViewRef } from './registry';
import { useTouchHandlers } from './touchProps';

export { isPageTouch, isPageTouchText, PAGE_TOUCH } from './pageTouch';
export { clickOutsideRegistry, isInRange } from './registry';

interface ClickOutsideProviderProps {
  children?: ReactNode;
  activateOnSwipe?: boolean;
  swipeThreshold?: number;
}

/** Watches every touch of the interface and tells registered views about taps outside them. */
export function ClickOutsideProvider({
  children,
  activateOnSwipe = false,
  swipeThreshold = 8,
}: ClickOutsideProviderProps) {
  // The tracker remembers where the current touch began, so it must survive a redraw between start
  // and end; only changed options build a new one.
  const tracker = useMemo(
    () => createTouchTracker(clickOutsideRegistry, { activateOnSwipe, swipeThreshold }),
    [activateOnSwipe, swipeThreshold],
  );
  const handlers = useTouchHandlers(tracker.touchStart, tracker.touchEnd);
  return (
    <View style={styles.fill} {...handlers}>
      {children}
    </View>
  );
}

interface ClickOutsideOptions {
  triggerOnBlur?: boolean;
  triggerOnUnmount?: boolean;
}

/** Returns the ref to put on the watched view; `callback` runs on a tap outside it. */
export function useClickOutside<T extends View = View>(
  callback: () => void,
  { triggerOnBlur = true, triggerOnUnmount = true }: ClickOutsideOptions = {},
) {
  const latest = useRef(callback);
  // Without a dependency list this runs after every commit, so the registered function reaches the
  // newest callback without registering again.
  useLayoutEffect(() => {
    latest.current = callback;
  });
  const ref = useRef<T | null>(null);
  const entry = useMemo(() => ({ call: () => latest.current() }), []);
  // The screen may be absent (a view drawn outside the navigator): then only mounting counts.
  const navigation = useContext(NavigationContext);

  useEffect(() => {
    if (!navigation || !triggerOnBlur) return;
    // Puts back what blur removed. The registry ignores a ref it already holds, so a focus after
    // mounting adds no second entry.
    const offFocus = navigation.addListener('focus', () =>
      clickOutsideRegistry.register(ref as ViewRef, entry.call),
    );
    const offBlur = navigation.addListener('blur', () => {
      entry.call();
      clickOutsideRegistry.unregister(ref as ViewRef);
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, triggerOnBlur, entry]);

  useEffect(() => {
    clickOutsideRegistry.register(ref as ViewRef, entry.call);
    return () => {
      // Removed before the last call, so the callback runs when the view is no longer registered.
      clickOutsideRegistry.unregister(ref as ViewRef);
      if (triggerOnUnmount) entry.call();
    };
  }, [triggerOnUnmount, entry]);

  return ref;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
