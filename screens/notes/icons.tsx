/*
 * Draws round icon buttons for notes, coloured by theme. The edit and delete variants supply only
 * a picture and a default label, and pass the rest to one shared button.
 */
import type { ReactNode } from 'react';
import { Pressable, type StyleProp, StyleSheet, type ViewStyle } from 'react-native';

import { SVGDelete, SVGPen } from '@/components/icons';
import type { ThemeName } from '@/store/app';

export interface RoundIconProps {
  onPress: () => void;
  themeName: ThemeName;
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
}

/**
 * RoundButton falls back to the light face for a name not listed here.
 */
const FACE: Record<ThemeName, string> = { light: '#957E68', dark: '#424244' };

function RoundButton({
  onPress,
  themeName,
  accessibilityLabel,
  style,
  children,
}: RoundIconProps & { children: ReactNode }) {
  // The caller's style comes last, so it can override the face. The hitSlop widens the 30-point
  // circle to a 42-point touch area.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={onPress}
      hitSlop={6}
      style={[styles.face, { backgroundColor: FACE[themeName] ?? FACE.light }, style]}
    >
      {children}
    </Pressable>
  );
}

/**
 * The default label applies only when the caller leaves it undefined.
 */
export function EditIcon({ accessibilityLabel = 'Edit note', ...props }: RoundIconProps) {
  return (
    <RoundButton accessibilityLabel={accessibilityLabel} {...props}>
      <SVGPen />
    </RoundButton>
  );
}

export function DeleteIcon({ accessibilityLabel = 'Delete note', ...props }: RoundIconProps) {
  return (
    <RoundButton accessibilityLabel={accessibilityLabel} {...props}>
      <SVGDelete />
    </RoundButton>
  );
}

const styles = StyleSheet.create({
  face: {
    width: 30,
    height: 30,
    borderRadius: 15,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
