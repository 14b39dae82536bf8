/*
 * Search text and the store's highlights go through buildNoteList to become the items on view, and
 * a ScrollViewRender draws only the first part of them as NoteItem rows. Scroll, layout and
 * content-size events feed one shared measurement record, from which rowsToDraw decides how many
 * rows come next. Tapping a row hides the keyboard and opens the detail screen, while its delete
 * button goes through confirmDeleteNote. The store is the source of the list, so a removed
 * highlight leaves the screen when the selector delivers a new map.
 */
import { useCallback, useMemo, useRef, useState } from 'react';
import {
  Keyboard,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  StyleSheet,
  TextInput,
  View,
} from 'react-native';

import AppText from '@/components/AppText';
import Background from '@/components/Background';
import { SVGClose, SVGSearchNote } from '@/components/icons';
import { useScreenSelector } from '@/components/screenFocus';
import ScrollViewRender from '@/components/ScrollViewRender';
import { translate } from '@/components/translate';
import { navigate, useReportRoute } from '@/navigation';
import { alerts } from '@/platform/alerts';
import { ScreenSheet } from '@/screens/settings/ScreenSheet';
import { useAppDispatch } from '@/store';
import { selectScreenLook } from '@/store/app';

import NoteItem from './NoteItem';
import {
  buildNoteList,
  confirmDeleteNote,
  type NoteItem as NoteItemRecord,
  rowsToDraw,
  ROWS_PER_STEP,
  type ScrolledView,
  separatorsAfter,
} from './noteList';

/**
 * Shown whenever the built list has length zero, whether or not a search has been typed.
 */
export const EMPTY_TEXT = 'မှတ် စု မ ရှိ ပါ';

/**
 * Keyed by plain string and read with a fallback, so a theme name without an entry here takes the
 * light colour.
 */
const BAND: Record<string, string> = { light: '#512124', dark: '#262d3b' };
const SEARCH_SQUARE: Record<string, string> = { light: '#633128', dark: '#050506' };

export default function Notes() {
  const dispatch = useAppDispatch();
  // Held while the reader is on view over this screen: 10,000 highlights redrawn behind the
  // page on every passage marked would cost the reader its frames.
  const { theme, themeName, insetsSafe, fontSize } = useScreenSelector(selectScreenLook);
  // Goes through the same screen-bound selector as the look, so new highlights are held back in
  // the same way.
  const highlights = useScreenSelector((state) => state.highlight.highlights);

  const [search, setSearch] = useState('');
  const [focused, setFocused] = useState(false);
  // Draft text for the sheet at the bottom of the screen: ScreenSheet receives it as a prop and
  // replaces it through onChangeNote.
  const [note, setNote] = useState('');

  useReportRoute('Notes');

  // Focus changes, draft edits and extra rows also redraw this screen; the memo keeps those from
  // rebuilding the whole list.
  const items = useMemo(() => buildNoteList(highlights, search), [highlights, search]);
  // Worked out from the full list, not the drawn slice, so a row's separator does not depend on
  // how many rows are drawn so far.
  const separated = useMemo(() => separatorsAfter(items), [items]);

  // A new search starts again from the first step of rows; a deletion keeps what is drawn.
  // (Set while drawing: React draws again at once with it, before anything reaches the screen.)
  const [rows, setRows] = useState({ search, drawn: ROWS_PER_STEP });
  // The search is stored beside the count so that this test is false on the repeated draw; without
  // that match the screen would set state on every draw without end.
  if (rows.search !== search) setRows({ search, drawn: ROWS_PER_STEP });
  const { drawn } = rows;
  // A ref, because a scroll position by itself changes nothing on screen and should not cause a
  // redraw. The sizes stay 0 until their events arrive.
  const view = useRef<ScrolledView>({ visible: 0, content: 0, offset: 0 });
  const total = items.length;
  // Each event knows one measurement, so it is merged over the other two before rowsToDraw is
  // asked. Extra rows change the content height, which comes back here through
  // onContentSizeChange, so the list can grow by several steps until rowsToDraw returns the
  // current count.
  const drawMore = (change: Partial<ScrolledView>) => {
    view.current = { ...view.current, ...change };
    const next = rowsToDraw(drawn, total, view.current);
    if (next !== drawn) setRows({ search, drawn: next });
  };
  const onScroll = (event: NativeSyntheticEvent<NativeScrollEvent>) =>
    drawMore({ offset: event.nativeEvent.contentOffset.y });
  const onLayout = (event: LayoutChangeEvent) =>
    drawMore({ visible: event.nativeEvent.layout.height });
  const onContentSizeChange = (_width: number, height: number) => drawMore({ content: height });

  // The empty dependency list keeps one function for the life of the screen, which lets the
  // memoised rows skip redraws. The index is written after the spread, so it wins over a field of
  // the same name in the item.
  const open = useCallback((item: NoteItemRecord, index: number) => {
    Keyboard.dismiss();
    navigate('detailNote', { ...item, index });
  }, []);

  // Stays the same function while dispatch does, for the same reason as open.
  const remove = useCallback(
    (item: NoteItemRecord) => confirmDeleteNote(item, { alerts, dispatch }),
    [dispatch],
  );

  const placeholder = translate('Search Notes');

  // The slice starts at 0, so a row's index in it is also its index in items and in separated.
  // Slicing from elsewhere would shift the separators and the index sent to the detail screen.
  return (
    <View
      style={[
        styles.screen,
        { backgroundColor: theme.backgroundColor.secondaryColor, paddingTop: insetsSafe.top },
      ]}
    >
      <Background style={{ paddingLeft: insetsSafe.left || 16 }}>
        <View style={styles.page}>
          <View style={[styles.band, { backgroundColor: BAND[themeName] ?? BAND.light }]}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Clear search"
              onPress={() => setSearch('')}
              style={styles.bandButton}
            >
              <SVGClose />
            </Pressable>
            <TextInput
              value={search}
              onChangeText={setSearch}
              placeholder={placeholder}
              accessibilityLabel={placeholder}
              placeholderTextColor={focused ? '#9e9e9e' : '#ffffff'}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              autoCorrect={false}
              autoCapitalize="none"
              style={styles.field}
            />
            <View
              style={[
                styles.bandButton,
                styles.searchSquare,
                { backgroundColor: SEARCH_SQUARE[themeName] ?? SEARCH_SQUARE.light },
              ]}
            >
              <SVGSearchNote />
            </View>
          </View>

          {items.length === 0 ? (
            <AppText style={styles.empty}>{EMPTY_TEXT}</AppText>
          ) : (
            <ScrollViewRender
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.list}
              accessibilityLabel="Notes"
              onScroll={onScroll}
              onLayout={onLayout}
              onContentSizeChange={onContentSizeChange}
            >
              {items.slice(0, drawn).map((item, index) => (
                <NoteItem
                  key={`${item.id}/${item.highlightId}`}
                  item={item}
                  index={index}
                  last={!separated[index]}
                  search={search}
                  themeName={themeName}
                  textColor={theme.textColor.secondaryLightColor}
                  fontSize={fontSize}
                  onOpen={open}
                  onDelete={remove}
                />
              ))}
            </ScrollViewRender>
          )}
        </View>
      </Background>
      <ScreenSheet routes="Notes" note={note} onChangeNote={setNote} />
    </View>
  );
}

/**
 * The band's radius of 22 is half its height of 44, giving round ends, and overflow hidden trims
 * the search square to that curve.
 */
const styles = StyleSheet.create({
  screen: { flex: 1 },
  page: { flex: 1, paddingTop: 12, paddingRight: 16 },
  band: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderRadius: 22,
    overflow: 'hidden',
    marginBottom: 16,
  },
  bandButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  searchSquare: { borderRadius: 8 },
  field: {
    flex: 1,
    height: 44,
    color: '#ffffff',
    textAlign: 'center',
    fontFamily: 'Myanmar',
    fontSize: 15,
  },
  empty: { color: 'red', textAlign: 'center', marginTop: 40, fontSize: 16, lineHeight: 32 },
  list: { paddingBottom: 80 },
});
