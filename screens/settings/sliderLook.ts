import type { ImageURISource, ViewStyle } from 'react-native';

export type SliderTone = 'light' | 'dark';

/** The size slider's colours for each theme. */
export const SLIDER_LOOK = {
  light: {
    track: '#D8D0C6',
    filled: '#0D724A',
    unfilled: '#662217',
    thumb: '#0D724A',
    thumbBorder: '#F6F1EB',
  },
  dark: {
    track: '#4B4B50',
    filled: '#6DB46D',
    unfilled: '#4B4B50',
    thumb: '#6DB46D',
    thumbBorder: '#FFFFFF',
  },
} as const;

export const THUMB_SIZE = 20;

/**
 * How the thumb is drawn. A native slider draws only a tinted thumb, so there it is a picture
 * with the border and shadow in it; in the browser the thumb is a view that takes a style.
 */
export interface SliderThumb {
  thumbImage?: ImageURISource;
  thumbSize?: number;
  thumbTintColor?: string;
  thumbStyle?: ViewStyle;
}
