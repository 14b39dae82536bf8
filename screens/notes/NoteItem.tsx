import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import AppText from '@/components/AppText';
import { MarkedPieces, TERM_MARK } from '@/components/MarkedText';
import type { ThemeName } from '@/store/app';

import { DeleteIcon } from './icons';
import { markSearch, type NoteItem as NoteItemRecord, noteExcerpt, takesRoom } from './noteList';

export interface NoteItemProps {
  item: NoteItemRecord;
  index: number;
  /** The last kept item has no separator under it. */
  last: boolean;
  search: string;
  themeName: ThemeName;
  /** The theme's own text colour; the dark theme draws notes in white instead. */
  textColor: string;
  fontSize: number;
  onOpen: (item: NoteItemRecord, index: number) => void;
  onDelete: (item: NoteItemRecord) => void;
}

function NoteItem({
  item,
  index,
  last,
  search,
  themeName,
  textColor,
  fontSize,
  onOpen,
  onDelete,
}: NoteItemProps) {
  if (!takesRoom(item)) return null;
  const light = themeName === 'light';
  const color = light ? textColor : '#fff';
  return (
    <View>
      <View style={[styles.row, light ? styles.lightCard : null]}>
        <Pressable
          accessibilityRole="button"
          accessibilityHint="Opens the note"
          onPress={() => onOpen(item, index)}
          style={styles.text}
        >
          <AppText style={{ color, fontSize, lineHeight: Math.round(fontSize * 2) }}>
            <MarkedPieces
              pieces={markSearch(noteExcerpt(item.note), search)}
              markStyle={TERM_MARK}
            />
          </AppText>
        </Pressable>
        <DeleteIcon
          themeName={themeName}
          onPress={() => onDelete(item)}
          style={[styles.delete, light ? styles.lightCardDelete : null]}
        />
      </View>
      {last ? null : <View style={styles.separator} />}
    </View>
  );
}

export default memo(NoteItem);

const styles = StyleSheet.create({
  row: { position: 'relative', minHeight: 36 },
  // Dark note text needs a light ground over the dark page picture to stay readable.
  lightCard: { backgroundColor: 'rgba(255, 239, 239, 0.88)', borderRadius: 10, padding: 10 },
  // Clear of the delete button that sits over the top right corner.
  text: { paddingRight: 44, minHeight: 36, justifyContent: 'center' },
  delete: { position: 'absolute', top: 0, right: 0 },
  lightCardDelete: { top: 10, right: 10 },
  separator: { height: 3, backgroundColor: '#ffffff', marginVertical: 20 },
});
