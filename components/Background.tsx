import type { ReactNode } from 'react';
import {
  ImageBackground,
  type ImageBackgroundProps,
  type ImageSourcePropType,
  StyleSheet,
  View,
} from 'react-native';

import { useAppSelector } from '@/store';

import { themeImage } from './themeImages';

export interface BackgroundProps extends Omit<ImageBackgroundProps, 'source'> {
  /** The ordinary pages' picture when true, the reading pages' when false. */
  main?: boolean;
  source?: ImageSourcePropType;
  children?: ReactNode;
}

/** Fills its area with the current theme's page picture and colour. */
export default function Background({
  main = true,
  source,
  style,
  children,
  ...rest
}: BackgroundProps) {
  const theme = useAppSelector((state) => state.app.theme);
  const group = main ? theme.selectionPage : theme.bookPage;
  const picture = source ?? themeImage(theme.name, group.backgroundImage);
  return (
    <ImageBackground
      resizeMode="cover"
      {...rest}
      source={picture ?? {}}
      imageStyle={styles.picture}
      style={[styles.fill, { backgroundColor: group.backgroundColor }, style]}
    >
      <View style={styles.inner}>{children}</View>
    </ImageBackground>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Without a size the browser draws the picture at its own size instead of covering.
  picture: { width: '100%', height: '100%' },
  inner: { flex: 1, backgroundColor: 'transparent' },
});
