import { StyleSheet, Text, type TextProps } from 'react-native';

import { myanmarLineHeight } from './textStyle';

export interface AppTextProps extends TextProps {
  /** Font family used unless the style names one. */
  font?: string;
}

/** Text in the application's Burmese font unless told otherwise. */
export default function AppText({ font = 'Myanmar', style, ...rest }: AppTextProps) {
  const flat = StyleSheet.flatten(style) ?? {};
  const lineHeight = myanmarLineHeight(flat, font);
  return (
    <Text
      {...rest}
      style={[{ fontFamily: font }, lineHeight === undefined ? null : { lineHeight }, style]}
    />
  );
}
