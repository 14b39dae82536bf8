/*
 * Shows a commentary text in a modal panel that fades in and out with isShow. One effect drives
 * the opacity, and its completion callback updates two flags: one keeps the modal in the tree
 * during the closing fade, the other holds the text back until the opening fade is done. The owner
 * holds isShow and changes it in answer to close.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useEffect, useState } from 'react';
import { Animated, Modal, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import AppText from '@/components/AppText';
import { useAppSelector } from '@/store';

import { commentaryText } from './overlayRules';

export interface CommentaryProps {
  isShow: boolean;
  value: string;
  close(): void;
}

const IN_MS = 300;
const OUT_MS = 500;

/** The body of a tapped commentary marker, over the page. */
export function Commentary({ isShow, value, close }: CommentaryProps) {
  const themeName = useAppSelector((state) => state.app.themeName);
  const [mounted, setMounted] = useState(isShow);
  const [settled, setSettled] = useState(false);
  // The lazy initializer creates the value once, so the opacity carries over between renders and a
  // fade can resume from where the last one stopped.
  const [opacity] = useState(() => new Animated.Value(0));

  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: isShow ? 1 : 0,
      duration: isShow ? IN_MS : OUT_MS,
      useNativeDriver: false,
    });
    // A fade stopped early reports finished as false and must not touch the flags. Otherwise
    // reopening during the 500 ms closing fade would let the stopped fade set both to false while
    // the panel is wanted.
    animation.start(({ finished }) => {
      if (!finished) return;
      setMounted(isShow);
      setSettled(isShow);
    });
    // Runs before the next fade starts and on unmount, so two fades never drive the same opacity
    // together.
    return () => animation.stop();
  }, [isShow, opacity]);

  // Drawn from the moment it is asked for until the closing animation has run.
  if (!isShow && !mounted) return null;
  return (
    <Modal transparent visible onRequestClose={close} animationType="none">
      <Animated.View style={[styles.backdrop, { opacity }]}>
        <Pressable
          accessibilityLabel="Close commentary"
          style={StyleSheet.absoluteFill}
          onPress={close}
        />
        <View style={styles.panel} accessibilityRole="summary">
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Close"
            onPress={close}
            style={styles.close}
          >
            <MaterialIcons name="close" size={14} color="#000" />
          </Pressable>
          {settled && isShow ? (
            <ScrollView
              style={styles.scroll}
              indicatorStyle={themeName === 'light' ? 'black' : 'white'}
            >
              <AppText style={styles.text}>{commentaryText(value)}</AppText>
            </ScrollView>
          ) : null}
        </View>
      </Animated.View>
    </Modal>
  );
}

export default Commentary;

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0, 0, 0, 0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  panel: {
    width: '90%',
    maxHeight: '80%',
    backgroundColor: '#fff',
    borderRadius: 5,
    padding: 25,
  },
  close: {
    position: 'absolute',
    top: 10,
    right: 10,
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    zIndex: 1,
  },
  // 30 below the panel's top edge, inside its 25 of padding.
  scroll: { marginTop: 5 },
  text: { fontSize: 16, color: '#000' },
});
