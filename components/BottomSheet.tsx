import { type ReactNode, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  type KeyboardEvent,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';

import { checkLandscape } from '@/services/textUtils';

import { keyboardShift as shiftFor, keyboardTop, sheetBottom } from './sheetPosition';

export interface BottomSheetProps {
  /** Whether the sheet is, or is coming, into view. */
  open: boolean;
  /** Called once a closing sheet has slid out of view; its contents are then dropped. */
  onClosed: () => void;
  /** A tap on the dimmed screen around the sheet, knowing whether the keyboard is up. */
  onBackdrop: (keyboardVisible: boolean) => void;
  /** The dialog's name for screen readers. */
  label: string;
  /** Distance of the sheet's lower edge from its screen's bottom while no keyboard lifts it. */
  offset: number;
  backgroundColor: string;
  /** Room kept free above the sheet, such as the status bar's. */
  topInset: number;
  children: (keyboardVisible: boolean) => ReactNode;
}

const SLIDE_MS = 200;

/**
 * A sheet that slides up from the bottom of its screen over a dimmed backdrop and rises above
 * the keyboard. Render it as the last child of the screen's root view: it covers that screen,
 * and what lies beside the screen (the tab bar) stays usable.
 */
export function BottomSheet({
  open,
  onClosed,
  onBackdrop,
  label,
  offset,
  backgroundColor,
  topInset,
  children,
}: BottomSheetProps) {
  const window = useWindowDimensions();
  const landscape = checkLandscape({ get: () => window });
  const [shown, setShown] = useState(open);
  const [closing, setClosing] = useState(false);
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  const [shift, setShift] = useState(0);
  // The screen's own height: the window's would ignore the tab bar under it.
  const [room, setRoom] = useState(0);
  // Out of view whatever the sheet's height: a tablet's sheet is taller than a phone's.
  const hiddenOffset = window.height;
  const [slide] = useState(() => new Animated.Value(hiddenOffset));
  const sheetRef = useRef<View>(null);
  // The slide out calls the latest callback, whichever render started it.
  const closed = useRef(onClosed);
  useEffect(() => {
    closed.current = onClosed;
  }, [onClosed]);

  const [seenOpen, setSeenOpen] = useState(open);
  if (seenOpen !== open) {
    setSeenOpen(open);
    if (open) {
      setShown(true);
      setClosing(false);
    } else if (shown) {
      setClosing(true);
    }
  }

  useEffect(() => {
    if (open) {
      Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start();
    }
  }, [open, slide]);

  useEffect(() => {
    if (!closing) return;
    Animated.timing(slide, {
      toValue: hiddenOffset,
      duration: SLIDE_MS,
      useNativeDriver: false,
    }).start(({ finished }) => {
      if (!finished) return;
      setClosing(false);
      setShown(false);
      closed.current();
    });
  }, [closing, slide, hiddenOffset]);

  useEffect(() => {
    const onShow = (event: KeyboardEvent) => {
      setKeyboardVisible(true);
      const top = keyboardTop(event, window.height);
      const sheet = sheetRef.current;
      if (!sheet) {
        setShift(0);
        return;
      }
      sheet.measureInWindow((_x, y, _width, height) => setShift(shiftFor({ y, height }, top)));
    };
    const onHide = () => {
      setKeyboardVisible(false);
      setShift(0);
    };
    const shownSub = Keyboard.addListener('keyboardDidShow', onShow);
    const hiddenSub = Keyboard.addListener('keyboardDidHide', onHide);
    return () => {
      shownSub.remove();
      hiddenSub.remove();
    };
  }, [window.height]);

  if (!shown && !open) return null;

  const bottom = sheetBottom({ landscape, keyboardVisible, offset, keyboardShift: shift });
  return (
    <View
      style={styles.layer}
      pointerEvents="box-none"
      onLayout={(event) => setRoom(event.nativeEvent.layout.height)}
    >
      <Pressable
        style={styles.backdrop}
        onPress={() => onBackdrop(keyboardVisible)}
        accessibilityRole="button"
        accessibilityLabel="Close panel"
      />
      <Animated.View
        ref={sheetRef}
        role="dialog"
        aria-label={label}
        style={[
          styles.sheet,
          {
            bottom,
            backgroundColor,
            maxHeight: Math.max((room || window.height) - bottom - topInset - 20, 160),
            paddingTop: landscape ? 20 : 0,
            transform: [{ translateY: slide }],
          },
        ]}
      >
        <View style={styles.handle} />
        {children(keyboardVisible)}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, zIndex: 50, overflow: 'hidden' },
  backdrop: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.3)' },
  sheet: {
    position: 'absolute',
    left: 0,
    right: 0,
    borderTopLeftRadius: 16,
    borderTopRightRadius: 16,
    paddingBottom: 8,
    overflow: 'hidden',
  },
  handle: {
    alignSelf: 'center',
    width: 40,
    height: 5,
    borderRadius: 3,
    backgroundColor: '#BDBDBD',
    marginTop: 8,
    marginBottom: 6,
  },
});
