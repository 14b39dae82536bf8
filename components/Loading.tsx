import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useAppSelector } from '@/store';

export interface LoadingProps {
  secondary?: boolean;
  /** Over a long scroll view the middle of the parent may be off screen: use the window's. */
  scrollView?: boolean;
}

export default function Loading({ secondary, scrollView }: LoadingProps) {
  const theme = useAppSelector((state) => state.app.theme);
  const { height } = useWindowDimensions();
  const color = secondary ? theme.textColor.secondaryColor : theme.textColor.primaryColor;
  return (
    <View
      style={[styles.cover, scrollView ? { justifyContent: 'flex-start' } : null]}
      accessibilityRole="progressbar"
      accessibilityLabel="Loading"
    >
      {/* The cover is the one progress bar a screen reader meets; the spinner only draws it. */}
      <ActivityIndicator
        aria-hidden
        size="large"
        color={color}
        style={scrollView ? { marginTop: height / 2 } : null}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    ...StyleSheet.absoluteFill,
    zIndex: 100,
    backgroundColor: 'rgba(3,3,3,.1)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
