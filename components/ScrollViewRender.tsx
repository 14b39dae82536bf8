import { forwardRef, useCallback, useState } from 'react';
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
  const [metrics, setMetrics] = useState<ScrollMetrics>(UNMEASURED);
  const { onScroll, onLayout, onContentSizeChange } = handlers;
  return {
    metrics,
    onScroll: useCallback(
      (event: ScrollEvent) => {
        const offset = event.nativeEvent.contentOffset.y;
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

export function IndicatorBarView({
  metrics,
  persistent = false,
}: {
  metrics: ScrollMetrics;
  persistent?: boolean;
}) {
  const themeName = useAppSelector((state) => state.app.themeName);
  const bar = indicatorBar(metrics, persistent);
  if (!bar) return null;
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
  const indicator = useScrollIndicator({ onScroll, onLayout, onContentSizeChange });
  return (
    <View style={[styles.frame, style]}>
      <ScrollView
        ref={ref}
        scrollEventThrottle={16}
        {...rest}
        showsVerticalScrollIndicator={false}
        onScroll={indicator.onScroll}
        onLayout={indicator.onLayout}
        onContentSizeChange={indicator.onContentSizeChange}
      >
        {children}
      </ScrollView>
      <IndicatorBarView metrics={indicator.metrics} />
    </View>
  );
});

export default ScrollViewRender;

const styles = StyleSheet.create({
  frame: { flexShrink: 1, flexGrow: 1, position: 'relative' },
  bar: { position: 'absolute', right: 0, width: 5, borderRadius: 2.5, zIndex: 10 },
});
