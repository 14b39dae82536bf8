/*
 * Replaces the platform's vertical scroll indicator with a bar the application draws itself. The
 * hook gathers the scroll offset, the visible height and the content height into one state as the
 * scrolling view's events come in. That state goes to the frame, which lays the bar over the
 * scrolling view, and `indicatorBar` turns it into a position and a length, or into nothing to
 * draw.
 */
import { forwardRef, type ReactNode, useCallback, useState } from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  type ScrollViewProps,
  StyleSheet,
  View,
} from 'react-native';

import { useAppSelector } from '@/store';

import { indicatorBar, indicatorColor, type ScrollMetrics, UNMEASURED } from './scrollIndicator';

type ScrollEvent = NativeSyntheticEvent<NativeScrollEvent>;

/** Tracks what the drawn bar needs; the caller's own handlers still see every event. */
export function useScrollIndicator(
  handlers: Pick<ScrollViewProps, 'onScroll' | 'onLayout' | 'onContentSizeChange'>,
) {
  // One state holds all three values because the bar depends on them together.
  const [metrics, setMetrics] = useState<ScrollMetrics>(UNMEASURED);
  const { onScroll, onLayout, onContentSizeChange } = handlers;
  return {
    metrics,
    // The drawn bar stands in for the platform's.
    showsVerticalScrollIndicator: false,
    onScroll: useCallback(
      (event: ScrollEvent) => {
        const offset = event.nativeEvent.contentOffset.y;
        // The three events arrive separately, so each handler replaces its own field and takes the
        // rest from `current`. Spreading the `metrics` of an earlier render instead could bring
        // back old values.
        setMetrics((current) => ({ ...current, offset }));
        onScroll?.(event);
      },
      [onScroll],
    ),
    onLayout: useCallback(
      (event: LayoutChangeEvent) => {
        const visible = event.nativeEvent.layout.height;
        setMetrics((current) => ({ ...current, visible }));
        onLayout?.(event);
      },
      [onLayout],
    ),
    onContentSizeChange: useCallback(
      (width: number, height: number) => {
        setMetrics((current) => ({ ...current, content: height }));
        onContentSizeChange?.(width, height);
      },
      [onContentSizeChange],
    ),
  };
}

/** The scrolling view with the drawn bar over its right edge. */
export function IndicatorFrame({
  metrics,
  persistent,
  style,
  children,
}: {
  metrics: ScrollMetrics;
  persistent?: boolean;
  style: ScrollViewProps['style'];
  children: ReactNode;
}) {
  return (
    <View style={[styles.frame, style]}>
      {children}
      <IndicatorBarView metrics={metrics} persistent={persistent} />
    </View>
  );
}

function IndicatorBarView({
  metrics,
  persistent = false,
}: {
  metrics: ScrollMetrics;
  persistent?: boolean;
}) {
  const themeName = useAppSelector((state) => state.app.themeName);
  const bar = indicatorBar(metrics, persistent);
  // This return must stay below the selector: hooks have to run in the same order on every render,
  // whether or not there is a bar.
  if (!bar) return null;
  // With `pointerEvents` off, touches on the strip under the bar still reach the content.
  return (
    <View
      pointerEvents="none"
      style={[
        styles.bar,
        { top: bar.top, height: bar.length, backgroundColor: indicatorColor(themeName) },
      ]}
    />
  );
}

/** A vertical scroll view with the application's drawn scroll bar on the right. */
const ScrollViewRender = forwardRef<ScrollView, ScrollViewProps>(function ScrollViewRender(
  { onScroll, onLayout, onContentSizeChange, style, children, ...rest },
  ref,
) {
  // The three handlers are taken out of `rest` so that they reach the ScrollView only wrapped by
  // the hook. `indicator` is spread last to keep the caller's props from undoing it, while
  // `scrollEventThrottle` comes before `rest` and may be overridden.
  const { metrics, ...indicator } = useScrollIndicator({ onScroll, onLayout, onContentSizeChange });
  return (
    <IndicatorFrame metrics={metrics} style={style}>
      <ScrollView ref={ref} scrollEventThrottle={16} {...rest} {...indicator}>
        {children}
      </ScrollView>
    </IndicatorFrame>
  );
});

export default ScrollViewRender;

const styles = StyleSheet.create({
  frame: { flexShrink: 1, flexGrow: 1, position: 'relative' },
  bar: { position: 'absolute', right: 0, width: 5, borderRadius: 2.5, zIndex: 10 },
});
