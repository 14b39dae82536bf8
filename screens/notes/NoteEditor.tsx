/*
 * Edits the note and colour of the passage held in the store's modal state. Save and the colour
 * swatches share one path: they say how to pick the colour, a Zawgyi check may first ask about the
 * text, and then the resulting actions are dispatched. Closing takes a different way and leaves
 * out both the check and the storing. The hosting screen owns the text, so each change to it goes
 * out through onChangeNote and returns as a property.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useRef } from 'react';
import {
  Keyboard,
  Pressable,
  StyleSheet,
  TextInput,
  useWindowDimensions,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import AppText from '@/components/AppText';
import { translate } from '@/components/translate';
import { alerts } from '@/platform/alerts';
import { isZawgyi, zawgyiToUnicode } from '@/services/myanmar/zawgyi';
import { checkLandscape } from '@/services/textUtils';
import { type RootState, useAppDispatch, useAppSelector } from '@/store';

import {
  cancelHighlight,
  editingData,
  PALETTE,
  PALETTE_ROWS,
  saveColor,
  setColor,
  swatchLook,
} from './noteEditorRules';

export interface NoteEditorProps {
  /** The note being edited; the hosting screen owns the text. */
  note?: string | null;
  /**
   * Receives typed text and also the result of a conversion. The field is controlled, so it cannot
   * change without this callback.
   */
  onChangeNote?: (text: string) => void;
  /** Whether the keyboard is up, as the sheet tracks it. */
  keyboardVisible?: boolean;
  /** Moves the sheet's resting place: 50 after Save lowers the keyboard, 0 back to the default. */
  onBottomDefault?: (points: number) => void;
}

const NOTE_TEXT_SIZE = 14;

/** Colours a passage and keeps its note: every tap on a colour is stored at once. */
export function NoteEditor({
  note: given,
  onChangeNote,
  keyboardVisible = false,
  onBottomDefault,
}: NoteEditorProps) {
  // Openers hand over a stored record's note, which a highlight without one lacks.
  const note = typeof given === 'string' ? given : '';
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const theme = useAppSelector((state) => state.app.theme);
  const insets = useAppSelector((state) => state.app.insetsSafe);
  // Subscribed only to draw the ring; the tap handlers read the colour afresh from the store.
  const selectedColor = useAppSelector((state) => state.app.modalOption.data?.selectedColor);
  const window = useWindowDimensions();
  // The helper expects an object with a get method. Giving it the hook's value makes the layout
  // follow a rotation.
  const landscape = checkLandscape({ get: () => window });

  // Read at the moment of the tap: an earlier tap in the same frame may have changed both.
  const choose = useCallback(
    (pick: (selectedColor: unknown, text: string) => string | null, text: string) => {
      // The pick function gets the colour chosen at this moment: a swatch ignores it and returns
      // its own, while Save hands it to saveColor.
      const state = store.getState();
      const data = editingData(state.app.modalOption);
      // With no note being edited there is nothing to attach a colour to, so the tap has no
      // effect.
      if (!data) return;
      const color = pick(data.selectedColor, text);
      // setColor returns the actions and the loop sends them in that order. The colour may be
      // null, as pick allows.
      const { actions } = setColor(data, state.highlight.highlights, color, text);
      for (const action of actions) dispatch(action);
    },
    [dispatch, store],
  );

  // A note typed in Zawgyi matches nothing the search finds and shows wrongly in Unicode fonts:
  // before it is stored the reader may have it converted. A note kept as typed is not asked again.
  const keptAsTyped = useRef<string | null>(null);
  const storeNote = useCallback(
    (pick: (selectedColor: unknown, text: string) => string | null) => {
      // Compares the whole text, so changing one character of a declined note brings the question
      // back if it still looks like Zawgyi.
      if (note === keptAsTyped.current || !isZawgyi(note)) return choose(pick, note);
      // Nothing is stored until a button is pressed. Both answers work with the note and the pick
      // from the moment of asking.
      alerts.show(' ', translate('This note looks like Zawgyi text. Convert it to Unicode?'), [
        {
          text: translate('Keep as typed'),
          style: 'cancel',
          onPress: () => {
            keptAsTyped.current = note;
            choose(pick, note);
          },
        },
        {
          text: translate('Convert to Unicode'),
          onPress: () => {
            const unicode = zawgyiToUnicode(note);
            // Updates the host's text too; otherwise the field would keep the Zawgyi text and the
            // next Save would ask again. The converted text is passed on directly because note
            // still holds the old value in this closure.
            onChangeNote?.(unicode);
            choose(pick, unicode);
          },
        },
      ]);
    },
    [choose, note, onChangeNote],
  );

  const save = useCallback(() => {
    // Moves the sheet only if the keyboard is up. The keyboard is dismissed in either case, even
    // when there turns out to be nothing to save.
    if (keyboardVisible) onBottomDefault?.(50);
    Keyboard.dismiss();
    // Stops before the Zawgyi question, which would be pointless without a note being edited. The
    // later check in choose is still needed, since the answer may come after the state has
    // changed.
    if (!editingData(store.getState().app.modalOption)) return;
    storeNote((selectedColor, text) => saveColor(selectedColor, text));
  }, [keyboardVisible, onBottomDefault, store, storeNote]);

  const close = useCallback(() => {
    // Hands the typed text to the cancel action and not to storeNote, so closing asks no question
    // about Zawgyi.
    const data = editingData(store.getState().app.modalOption);
    if (data) dispatch(cancelHighlight(data, note));
  }, [dispatch, note, store]);

  // Used for focus and for press, because tapping a field that already has the focus raises no new
  // focus event.
  const resetPlace = useCallback(() => onBottomDefault?.(0), [onBottomDefault]);

  const header = (
    <View style={styles.titleRow}>
      <AppText style={[styles.title, { color: theme.textColor.secondaryDarkColor }]}>
        {translate('Note')}
      </AppText>
      <View style={styles.icons}>
        <Pressable accessibilityRole="button" accessibilityLabel="Save" hitSlop={8} onPress={save}>
          <MaterialIcons name="save" size={26} color={theme.textColor.secondaryDarkColor} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Close"
          hitSlop={8}
          onPress={close}
          style={styles.closeIcon}
        >
          <MaterialIcons name="close" size={26} color={theme.textColor.secondaryDarkColor} />
        </Pressable>
      </View>
    </View>
  );

  const field = (
    <TextInput
      accessibilityLabel="Note text"
      multiline
      numberOfLines={4}
      value={note}
      onChangeText={onChangeNote}
      onFocus={resetPlace}
      onPressIn={resetPlace}
      style={styles.field}
      textAlignVertical="top"
    />
  );

  const label = (
    <AppText style={[styles.label, { color: theme.textColor.secondaryDarkColor }]}>
      {translate('Select highlight color')}
    </AppText>
  );

  // A tap stores the colour together with the text typed so far, so it passes through the Zawgyi
  // question just as Save does.
  const swatch = (color: string) => {
    const look = swatchLook(color, selectedColor);
    return (
      <Pressable
        key={color}
        accessibilityRole="button"
        accessibilityLabel={`Colour ${color}`}
        accessibilityState={{ selected: look.selected }}
        hitSlop={6}
        onPress={() => storeNote(() => color)}
        style={[
          styles.swatch,
          { backgroundColor: color, borderColor: look.ringColor, borderWidth: look.ringWidth },
        ]}
      />
    );
  };

  const frame = [
    styles.editor,
    { backgroundColor: theme.backgroundColor.modalColor, marginLeft: insets.left },
  ];

  // Both layouts reuse the same header, field and label and differ only in arrangement. Rotating
  // moves the field to another place in the tree and mounts it anew; the text survives because the
  // host owns it, and the declined note because its ref belongs to this component.
  if (landscape) {
    return (
      <View style={[frame, styles.columns]}>
        <View style={styles.wide}>
          {header}
          <View style={styles.divider} />
          {field}
        </View>
        <View style={styles.narrow}>
          {label}
          {PALETTE_ROWS.map((row) => (
            <View key={row.join()} style={styles.swatches}>
              {row.map(swatch)}
            </View>
          ))}
        </View>
      </View>
    );
  }

  return (
    <View style={frame}>
      {header}
      <View style={styles.divider} />
      {field}
      {label}
      <View style={styles.swatches}>{PALETTE.map(swatch)}</View>
    </View>
  );
}

/**
 * The line height is 14 * 1.7 = 23.8, rounded up to 24, so the field's 80 points less 8 of padding
 * hold three full lines. A swatch's touch area reaches 6 points beyond its edge, and the gap of 12
 * lets neighbours in a row meet without overlapping.
 */
const styles = StyleSheet.create({
  editor: { paddingHorizontal: 16, paddingBottom: 12 },
  columns: { flexDirection: 'row', gap: 20 },
  wide: { flex: 3 },
  narrow: { flex: 1 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingVertical: 4,
  },
  title: { fontSize: 16, fontWeight: 'bold' },
  icons: { flexDirection: 'row', alignItems: 'center' },
  closeIcon: { marginLeft: 16 },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#C1C1C1', marginBottom: 10 },
  field: {
    height: 80,
    color: '#000',
    backgroundColor: '#ebebeb',
    fontFamily: 'Myanmar',
    fontSize: NOTE_TEXT_SIZE,
    lineHeight: Math.ceil(NOTE_TEXT_SIZE * 1.7),
    paddingHorizontal: 8,
    paddingVertical: 4,
    borderRadius: 4,
  },
  label: { fontSize: 14, marginTop: 10, marginBottom: 6 },
  swatches: { flexDirection: 'row', flexWrap: 'wrap', gap: 12, marginBottom: 8 },
  swatch: { width: 20, height: 20, borderRadius: 10 },
});
