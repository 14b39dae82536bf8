import { memo } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import AppText from '@/components/AppText';
import { toMyanmarDigits } from '@/components/pageMarkup';
import { useScreenSelector } from '@/components/screenFocus';
import { translate } from '@/components/translate';
import type { Category } from '@/store/category';
import { selectContinue } from '@/store/reading';

export interface ContinueReadingProps {
  /** Opens the book; the book page finds the place itself. */
  onOpen(term: Category): void;
  style?: StyleProp<ViewStyle>;
}

/** The book and chapter read last, one tap from going on; nothing before any reading. */
export const ContinueReading = memo(function ContinueReading({
  onOpen,
  style,
}: ContinueReadingProps) {
  // The place changes with every chapter read; off view the line waits until it is shown again.
  const { term, chapter } = useScreenSelector(selectContinue);
  const theme = useScreenSelector((state) => state.app.theme);
  if (!term) return null;
  const where = `${term.name} ${toMyanmarDigits(chapter)}`;
  const label = translate('Continue');
  return (
    <View style={[styles.row, style]}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${where}`}
        onPress={() => onOpen(term)}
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
});

export default ContinueReading;

const styles = StyleSheet.create({
  row: { alignItems: 'center' },
  face: { borderRadius: 20, paddingHorizontal: 18, paddingVertical: 6, maxWidth: '92%' },
  pressed: { opacity: 0.7 },
  text: { fontSize: 15, textAlign: 'center' },
});
