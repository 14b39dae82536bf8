import { memo } from 'react';
import { Pressable, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { nameWithVisibleText } from './accessibleName';
import AppText from './AppText';

export interface ChapterTabProps {
  /** The text on the tab, which its spoken name starts with. */
  title: string;
  /** What the tab means beyond its text, such as "Chapter 3". */
  meaning: string;
  selected: boolean;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  textStyle: StyleProp<TextStyle>;
}

/** One chapter of a chapter row: a tab of the row's tab list, named by the text it shows. */
export const ChapterTab = memo(function ChapterTab({
  title,
  meaning,
  selected,
  onPress,
  style,
  textStyle,
}: ChapterTabProps) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityLabel={nameWithVisibleText(title, meaning)}
      aria-selected={selected}
      onPress={onPress}
      style={style}
    >
      <AppText style={textStyle}>{title}</AppText>
    </Pressable>
  );
});
