import { useCallback, useEffect, useRef, useState } from 'react';
import { Keyboard } from 'react-native';
import { useStore } from 'react-redux';

import { BottomSheet } from '@/components/BottomSheet';
import { type Navigate, navigate, type NavigateArgs, type RouteName } from '@/navigation';
import { NoteEditor } from '@/screens/notes/NoteEditor';
import { type RootState, useAppDispatch, useAppSelector } from '@/store';
import { updateIsOpenModal } from '@/store/app';
import { scheduleNotification } from '@/store/plan';

import { PlanMenu } from './PlanMenu';
import { SettingsPanel } from './SettingsPanel';
import { clearDelay, defaultOffset, sheetContent, sheetOffset } from './sheetRules';
import { useEscape } from './useEscape';

export interface ModalOptionProps {
  /** The note being edited; the hosting screen owns the text. */
  note?: string;
  onChangeNote?: (text: string) => void;
  /** The screen keeps the tab bar floating under the sheet. */
  marginBottom?: boolean;
}

/**
 * The sheet every screen hosts while it is on view, showing what the store's sheet state names:
 * the settings panel, the note editor or the reading-plan menu. Render it as the last child of
 * the screen's root view.
 */
export default function ModalOption({ marginBottom, note, onChangeNote }: ModalOptionProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const modalOption = useAppSelector((state) => state.app.modalOption);
  const theme = useAppSelector((state) => state.app.theme);
  const insets = useAppSelector((state) => state.app.insetsSafe);
  const plansLoaded = useAppSelector((state) => state.plan.loaded);

  const { isOpen, type } = modalOption;
  const [lift, setLift] = useState(0);
  const [bottomDefault, setBottomDefault] = useState(0);
  const clearTimer = useRef<ReturnType<typeof setTimeout> | null>(null);

  useEffect(() => {
    if (plansLoaded) dispatch(scheduleNotification());
    // Only on creation: each screen that comes to the front schedules the reminders again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useEffect(
    () => () => {
      if (clearTimer.current) clearTimeout(clearTimer.current);
    },
    [],
  );

  const onClosed = useCallback(() => {
    setLift(0);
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
  }, [dispatch, store, type]);

  const content = sheetContent(type);
  const onBottomDefault = useCallback((points: number) => setBottomDefault(points), []);

  const onBackdrop = useCallback(
    (keyboardVisible: boolean) => {
      if (content !== 'noted') {
        dispatch(updateIsOpenModal(false, type));
        return;
      }
      if (keyboardVisible) setBottomDefault(50);
      Keyboard.dismiss();
    },
    [content, dispatch, type],
  );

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

  return (
    <BottomSheet
      open={isOpen}
      onClosed={onClosed}
      onBackdrop={onBackdrop}
      label={
        content === 'setting' ? 'Settings' : content === 'noted' ? 'Note' : 'Bible Reading Plans'
      }
      offset={sheetOffset(bottomDefault, defaultOffset(marginBottom, lift))}
      backgroundColor={theme.backgroundColor.modalColor}
      topInset={insets.top}
    >
      {(keyboardVisible) => (
        <>
          {content === 'setting' && <SettingsPanel goto={goto} onLift={setLift} />}
          {content === 'plan' && <PlanMenu goto={goto} />}
          {content === 'noted' && (
            <NoteEditor
              note={note}
              onChangeNote={onChangeNote}
              keyboardVisible={keyboardVisible}
              onBottomDefault={onBottomDefault}
            />
          )}
        </>
      )}
    </BottomSheet>
  );
}
