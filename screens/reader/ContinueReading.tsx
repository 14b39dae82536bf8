import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import AppText from '@/components/AppText';
import { toMyanmarDigits } from '@/components/pageMarkup';
import { translate } from '@/components/translate';
import { useAppSelector } from '@/store';
import type { Category } from '@/store/category';
import { lastRead } from '@/store/reading';

export interface ContinueReadingProps {
  /** Opens the book; the book page finds the place itself. */
  onOpen(term: Category): void;
  style?: StyleProp<ViewStyle>;
}

/** The book and chapter read last, one tap from going on; nothing before any reading. */
export function ContinueReading({ onOpen, style }: ContinueReadingProps) {
  const reading = useAppSelector((state) => state.reading);
  const categories = useAppSelector((state) => state.category.items.allItems);
  const theme = useAppSelector((state) => state.app.theme);
  const last = lastRead(reading, categories);
  if (!last) return null;
  const where = `${last.term.name} ${toMyanmarDigits(last.place.chapter)}`;
  const label = translate('Continue');
  return (
    <View style={[styles.row, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${where}`}
        onPress={() => onOpen(last.term)}
        style={({ pressed }) => [
          styles.face,
          { backgroundColor: theme.backgroundColor.primaryDarkColor },
          pressed ? styles.pressed : null,
        ]}
      >
        <AppText style={[styles.text, { color: theme.textColor.primaryDarkColor }]}>
          {`${label}  ·  ${where}`}
        </AppText>
      </Pressable>
    </View>
  );
}

export default ContinueReading;

const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  face: { borderRadius: 20, paddingHorizontal: 18, paddingVertical: 6, maxWidth: '92%' },
  pressed: { opacity: 0.7 },
  text: { fontSize: 15, textAlign: 'center' },
});
