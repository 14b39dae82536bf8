import { useCallback, useEffect, useRef, useState } from 'react';
import {
  Animated,
  Keyboard,
  type KeyboardEvent,
  Pressable,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import { type Navigate, navigate, type NavigateArgs, type RouteName } from '@/navigation';
import { NoteEditor } from '@/screens/notes/NoteEditor';
import { checkLandscape } from '@/services/textUtils';
import { type RootState, useAppDispatch, useAppSelector } from '@/store';
import { type SheetType, updateIsOpenModal } from '@/store/app';
import { scheduleNotification } from '@/store/plan';

import { PlanMenu } from './PlanMenu';
import { SettingsPanel } from './SettingsPanel';
import {
  clearDelay,
  createTapCounter,
  defaultOffset,
  keyboardShift as shiftFor,
  keyboardTop,
  marginBottomModal as liftFor,
  sheetBottom,
  sheetContent,
} from './sheetRules';
import { useEscape } from './useEscape';

export interface ModalOptionProps {
  /** The note being edited; the hosting screen owns the text. */
  note?: string;
  onChangeNote?: (text: string) => void;
  /** The screen keeps the tab bar floating under the sheet. */
  marginBottom?: boolean;
}

const SLIDE_MS = 200;

/**
 * The bottom sheet every screen hosts while it is on view. Render it as the last child of
 * the screen's root view: it covers that screen, and the tab bar stays usable beside it.
 */
export default function ModalOption({ marginBottom, note, onChangeNote }: ModalOptionProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const modalOption = useAppSelector((state) => state.app.modalOption);
  const theme = useAppSelector((state) => state.app.theme);
  const insets = useAppSelector((state) => state.app.insetsSafe);
  const plansLoaded = useAppSelector((state) => state.plan.loaded);
  const window = useWindowDimensions();
  const landscape = checkLandscape({ get: () => window });

  const { isOpen, type } = modalOption;
  const [shown, setShown] = useState(isOpen);
  const [closing, setClosing] = useState(false);
  const [termsOpen, setTermsOpen] = useState(false);
  const [licenseOpen, setLicenseOpen] = useState(false);
  const [lift, setLift] = useState(0);
  const [bottomDefault, setBottomDefault] = useState(0);
  const [keyboardVisible, setKeyboardVisible] = useState(false);
  const [shift, setShift] = useState(0);
  // The screen's own height: the window's would ignore the tab bar under it.
  const [room, setRoom] = useState(0);
  const [themeValue, setThemeValue] = useState(() => theme.name === 'dark');

  // Out of view whatever the sheet's height: a tablet's sheet is taller than a phone's.
  const hiddenOffset = window.height;
  const [slide] = useState(() => new Animated.Value(hiddenOffset));
  const sheetRef = useRef<View>(null);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [tapCounter] = useState(() => createTapCounter(() => navigate('testNotification')));

  useEffect(() => {
    if (plansLoaded) dispatch(scheduleNotification());
    // Only on creation: each screen that comes to the front schedules the reminders again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () => () => {
      tapCounter.dispose();
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [tapCounter],
  );

  const handleCloseModal = useCallback(
    (type: SheetType) => {
      setShown(false);
      setLift(0);
      setTermsOpen(false);
      setLicenseOpen(false);
      setBottomDefault(0);
      const clear = () => {
        clearTimer.current = null;
        // A sheet opened again in the meantime must not be closed by the old clearing.
        if (store.getState().app.modalOption.isOpen) return;
        dispatch(updateIsOpenModal(false, type));
      };
      const delay = clearDelay(type);
      if (delay === 0) clear();
      else clearTimer.current = setTimeout(clear, delay);
    },
    [dispatch, store],
  );

  const slideOut = useCallback(
    (type: SheetType) => {
      Animated.timing(slide, {
        toValue: hiddenOffset,
        duration: SLIDE_MS,
        useNativeDriver: false,
      }).start(({ finished }) => {
        if (!finished) return;
        setClosing(false);
        handleCloseModal(type);
      });
    },
    [slide, hiddenOffset, handleCloseModal],
  );

  const [seenOpen, setSeenOpen] = useState(isOpen);
  if (seenOpen !== isOpen) {
    setSeenOpen(isOpen);
    if (isOpen) {
      setShown(true);
      setClosing(false);
    } else if (shown) {
      setClosing(true);
    }
  }

  useEffect(() => {
    if (isOpen) {
      Animated.timing(slide, { toValue: 0, duration: SLIDE_MS, useNativeDriver: false }).start();
    }
  }, [isOpen, slide]);

  useEffect(() => {
    if (closing) slideOut(type);
  }, [closing, type, slideOut]);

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

  const content = sheetContent(type);
  const onBottomDefault = useCallback((points: number) => setBottomDefault(points), []);

  const onBackdrop = useCallback(() => {
    if (content !== 'noted') {
      dispatch(updateIsOpenModal(false, type));
      return;
    }
    if (keyboardVisible) setBottomDefault(50);
    Keyboard.dismiss();
  }, [content, dispatch, keyboardVisible, type]);

  const closeByKey = useCallback(() => dispatch(updateIsOpenModal(false, type)), [dispatch, type]);
  // The editor keeps its own close button: a stray key must not drop a note being typed.
  useEscape(isOpen && content !== 'noted' ? closeByKey : null);

  // Each caller's pair is checked against Navigate; passing it on needs no second check.
  const goto = useCallback(
    (...args: NavigateArgs<RouteName>) => {
      dispatch(updateIsOpenModal(false, type));
      navigate(args[0], args[1]);
    },
    [dispatch, type],
  ) as Navigate;

  const toggleTerms = useCallback(() => {
    setTermsOpen(!termsOpen);
    setLift(liftFor(!termsOpen, licenseOpen));
  }, [termsOpen, licenseOpen]);
  const toggleLicense = useCallback(() => {
    setLicenseOpen(!licenseOpen);
    setLift(liftFor(termsOpen, !licenseOpen));
  }, [termsOpen, licenseOpen]);

  const bottom = sheetBottom({
    landscape,
    keyboardVisible,
    bottomDefault,
    defaultOffset: defaultOffset(marginBottom, lift),
    keyboardShift: shift,
  });

  const settings = {
    themeValue,
    setThemeValue,
    termsOpen,
    licenseOpen,
    toggleTerms,
    toggleLicense,
    onCreditTap: tapCounter.tap,
  };

  if (!shown && !isOpen) return null;

  return (
    <View
      style={styles.layer}
      pointerEvents="box-none"
      onLayout={(event) => setRoom(event.nativeEvent.layout.height)}
    >
      <Pressable
        style={styles.backdrop}
        onPress={onBackdrop}
        accessibilityRole="button"
        accessibilityLabel="Close panel"
      />
      <Animated.View
        ref={sheetRef}
        role="dialog"
        aria-label={
          content === 'setting' ? 'Settings' : content === 'noted' ? 'Note' : 'Bible Reading Plans'
        }
        style={[
          styles.sheet,
          {
            bottom,
            backgroundColor: theme.backgroundColor.modalColor,
            maxHeight: Math.max((room || window.height) - bottom - insets.top - 20, 160),
            paddingTop: landscape ? 20 : 0,
            transform: [{ translateY: slide }],
          },
        ]}
      >
        <View style={styles.handle} />
        {content === 'setting' && <SettingsPanel {...settings} goto={goto} />}
        {content === 'plan' && <PlanMenu goto={goto} />}
        {content === 'noted' && (
          <NoteEditor
            note={note}
            onChangeNote={onChangeNote}
            keyboardVisible={keyboardVisible}
            onBottomDefault={onBottomDefault}
          />
        )}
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
