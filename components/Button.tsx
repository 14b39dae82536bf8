/*
 * Renders a single-title button whose text color follows its type, leaving the face without a
 * background of its own. The caller's style and textStyle come last in their arrays, so they
 * override the fixed size and the chosen color.
 */
import {
  type StyleProp,
  StyleSheet,
  Text,
  type TextStyle,
  TouchableOpacity,
  type ViewStyle,
} from 'react-native';

import { themes } from '@/store/app';

export type ButtonType = 'normal' | 'dark' | 'light';

export interface ButtonProps {
  title: string;
  onPress?: () => void;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
  textStyle?: StyleProp<TextStyle>;
  activeOpacity?: number;
  /**
   * The `string & {}` part accepts an arbitrary string while editors still suggest the three known
   * names. An unknown name such as 'wide' gets the same color as 'normal', because buttonTextColor
   * ends in that case.
   */
  type?: ButtonType | (string & {});
}

/** Buttons keep the light palette in both themes: they sit on the light page pictures. */
export function buttonTextColor(type: string | undefined): string {
  if (type === 'dark') return themes.light.backgroundColor.primaryDarkColor;
  if (type === 'light') return '#0F4C6A';
  return '#591D13';
}

const noop = () => undefined;

export default function Button({
  title,
  onPress = noop,
  disabled,
  style,
  textStyle,
  activeOpacity = 0.7,
  type = 'normal',
}: ButtonProps) {
  return (
    <TouchableOpacity
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityState={{ disabled: Boolean(disabled) }}
      onPress={onPress}
      disabled={disabled}
      activeOpacity={activeOpacity}
      style={[styles.face, style]}
    >
      <Text
        numberOfLines={3}
        ellipsizeMode="tail"
        style={[styles.title, { color: buttonTextColor(type) }, textStyle]}
      >
        {title}
      </Text>
    </TouchableOpacity>
  );
}

const styles = StyleSheet.create({
  face: { height: 40, alignItems: 'center', justifyContent: 'center' },
  title: { textAlign: 'center', fontWeight: 'bold', fontSize: 15 },
});
