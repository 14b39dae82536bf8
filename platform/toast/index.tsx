/*
 * Draws brief notices over the screen. `toast.show` hands a text to the module's board, which
 * passes it to the host attached last; that host fades it in, holds it for its duration and fades
 * it out again.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { createNoticeBoard, type Notice } from './notices';
import type { ToastHostComponent, ToastModule } from './types';

const board = createNoticeBoard();
const FADE_MS = 180;

export const toast = {
  show: (text, options) => void board.show(text, options),
} satisfies ToastModule;

export function ToastHost() {
  const [notice, setNotice] = useState<Notice | null>(null);
  const [opacity] = useState(() => new Animated.Value(0));
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // `attach` returns its own detach function, which React runs as this effect's cleanup.
  useEffect(
    () =>
      board.attach((next) => {
        // Without this, the replaced notice's timer would fade the new one out early: a short
        // notice followed 1500 ms later by another would hide it after 500 ms.
        if (hideTimer.current) clearTimeout(hideTimer.current);
        setNotice(next);
        opacity.setValue(0);
        Animated.timing(opacity, { toValue: 1, duration: FADE_MS, useNativeDriver: false }).start();
        hideTimer.current = setTimeout(() => {
          Animated.timing(opacity, {
            toValue: 0,
            duration: FADE_MS,
            useNativeDriver: false,
          }).start(({ finished }) => {
            // A fade cut short by a newer notice ends with `finished` false, and the id check
            // keeps a late callback from clearing a notice it doesn't belong to.
            if (finished) setNotice((shown) => (shown?.id === next.id ? null : shown));
          });
        }, next.durationMs);
      }),
    [opacity],
  );

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
    },
    [],
  );

  if (!notice) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.layer, notice.position === 'top' ? styles.top : styles.bottom]}
    >
      <Animated.View style={[styles.notice, { opacity }]} accessibilityRole="alert">
        <Text style={styles.text}>{notice.text}</Text>
      </Animated.View>
    </View>
  );
}

ToastHost satisfies ToastHostComponent;

const styles = StyleSheet.create({
  layer: { position: 'absolute', left: 0, right: 0, alignItems: 'center', zIndex: 2000 },
  top: { top: 56 },
  bottom: { bottom: 96 },
  notice: {
    backgroundColor: 'rgba(0, 0, 0, 0.8)',
    borderRadius: 18,
    paddingHorizontal: 18,
    paddingVertical: 8,
    maxWidth: '80%',
  },
  text: { color: '#fff', fontSize: 14, lineHeight: 20 },
});
