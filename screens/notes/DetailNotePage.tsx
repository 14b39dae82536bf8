/*
 * Shows one note on its own page, with ways to edit it, delete it and go back to the list. The
 * route parameters say which note is meant and are copied into state, while the text on the page
 * is worked out from the highlights in the store. A second text, the draft, belongs to the editor
 * in the sheet: this page owns it and passes it down with its setter. Editing resets the draft
 * first and then opens the sheet through the store's modal state.
 */
import { useState } from 'react';
import { Pressable, RefreshControl, StyleSheet, View } from 'react-native';

import { nameWithVisibleText } from '@/components/accessibleName';
import AppText from '@/components/AppText';
import { SVGBack } from '@/components/icons';
import { useScreenSelector } from '@/components/screenFocus';
import ScrollViewRender from '@/components/ScrollViewRender';
import { navigate, useReportRoute, useScreenRoute } from '@/navigation';
import { alerts } from '@/platform/alerts';
import { ScreenSheet } from '@/screens/settings/ScreenSheet';
import { useAppDispatch, useAppSelector } from '@/store';
import { selectScreenLook, updateIsOpenModal } from '@/store/app';
import { getList } from '@/store/category';

import { DeleteIcon, EditIcon } from './icons';
import {
  confirmDeleteNote,
  editNoteData,
  noteAddress,
  type NoteItem,
  refreshCategories,
  sameContent,
  shownNote,
  storedRecord,
} from './noteList';

export type DetailNoteParams = NoteItem & { index?: number };

/**
 * Used for the visible label and for the accessible name, so a change here reaches both.
 */
export const BACK_TEXT = 'ပြန် သွား';

/**
 * Missing parameters, or a note that is not a string, give an empty draft.
 */
const noteOf = (params: { note?: unknown } | undefined) =>
  typeof params?.note === 'string' ? params.note : '';

/**
 * Goes to the list by name, both for the back button and after a deletion.
 */
const toList = () => navigate('Notes');

export default function DetailNotePage() {
  const dispatch = useAppDispatch();
  const params: DetailNoteParams | undefined = useScreenRoute<'detailNote'>().params;
  const { theme, themeName, insetsSafe, fontSize } = useScreenSelector(selectScreenLook);
  const highlights = useAppSelector((state) => state.highlight.highlights);

  // The parameters last taken over, which the check below compares with the incoming ones. If a
  // render brings no parameters, the previous note stays.
  const [data, setData] = useState(params);
  const [note, setNote] = useState(() => noteOf(params));
  const [refreshing, setRefreshing] = useState(false);

  // The screen stays alive between visits, so every visit's note arrives as new parameters.
  if (params && !sameContent(params, data)) {
    // Setting state while rendering makes React drop this pass and render again at once, so the
    // previous note is not painted first, as it would be with an effect. The next pass must find
    // equal content, or this would loop. The old draft goes together with the old note.
    setData(params);
    setNote(noteOf(params));
  }

  useReportRoute('detailNote');

  // Worked out again on every render from the subscribed highlights, so a note saved in the sheet
  // can appear here without new parameters.
  const shown = data ? shownNote(highlights, data) : '';
  const light = themeName === 'light';
  const textColor = light ? theme.textColor.secondaryLightColor : '#fff';
  // Looks at the parameters alone, whereas editing also consults the stored highlights.
  const canDelete = data ? noteAddress(data) !== null : false;
  // A record removed meanwhile has nothing left to edit; the editor would take it for new.
  const canEdit = data ? storedRecord(highlights, data) !== null : false;

  const edit = () => {
    if (!data) return;
    // Starts from what is stored, not from text typed into an editor closed without saving.
    setNote(shown);
    // The modal data say which record is edited; the text itself travels separately, through the
    // sheet's note property, which is why the draft is set as well.
    dispatch(updateIsOpenModal(true, 'noted', editNoteData(highlights, data)));
  };

  // Leaving the page is handed over as a callback instead of following the tap directly, so the
  // confirmation helper decides when it happens.
  const remove = () => {
    if (!data) return;
    confirmDeleteNote(data, { alerts, dispatch, onDeleted: toList });
  };

  // The helper gets the spinner's setter and a function that starts the request, so it controls
  // the order of both.
  const onRefresh = () =>
    void refreshCategories({ requestCategories: () => dispatch(getList()), setRefreshing });

  // The icons are left out, not disabled, when they have nothing to act on. The line height is
  // twice the font size, so 18 gives 36. The sheet receives the draft and the page shows the
  // stored text, so typing does not alter the page behind it.
  return (
    <View
      style={[
        styles.screen,
        {
          backgroundColor: theme.backgroundColor.secondaryColor,
          paddingTop: insetsSafe.top,
          paddingLeft: insetsSafe.left,
        },
      ]}
    >
      <View style={styles.header}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={nameWithVisibleText(BACK_TEXT, 'Back to notes')}
          onPress={toList}
          style={styles.back}
        >
          <SVGBack color={light ? '#591d13' : '#ffff'} />
          <AppText style={[styles.backText, { color: light ? '#591d13' : '#ffff' }]}>
            {` ${BACK_TEXT}`}
          </AppText>
        </Pressable>
        <View style={styles.actions}>
          {canEdit ? <EditIcon themeName={themeName} onPress={edit} style={styles.edit} /> : null}
          {canDelete ? <DeleteIcon themeName={themeName} onPress={remove} /> : null}
        </View>
      </View>
      <ScrollViewRender
        style={styles.area}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={onRefresh} />}
      >
        <AppText
          accessibilityLabel="Note content"
          style={{ color: textColor, fontSize, lineHeight: Math.round(fontSize * 2) }}
        >
          {shown}
        </AppText>
      </ScrollViewRender>
      <ScreenSheet routes="detailNote" marginBottom note={note} onChangeNote={setNote} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 16,
    paddingVertical: 12,
  },
  back: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  backText: { fontFamily: 'Myanmar', fontSize: 15, lineHeight: 30 },
  actions: { flexDirection: 'row', alignItems: 'center' },
  edit: { marginRight: 10 },
  area: { minHeight: 300 },
  content: { paddingHorizontal: 16, paddingBottom: 80, minHeight: 300 },
});
