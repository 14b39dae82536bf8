import type { ImageSourcePropType } from 'react-native';

import type { ThemeName } from '@/store/app';

// The bundler needs every picture named literally, so the themes' file names map here.
const pictures: Record<ThemeName, Record<string, ImageSourcePropType>> = {
  light: {
    'background.png': require('@/assets/images/light/background.png'),
    'bookbg.png': require('@/assets/images/light/bookbg.png'),
    'img_home.png': require('@/assets/images/light/img_home.png'),
    'search.png': require('@/assets/images/light/search.png'),
    'splash.jpg': require('@/assets/images/light/splash.jpg'),
    'splash-ipad.jpg': require('@/assets/images/light/splash-ipad.jpg'),
  },
  dark: {
    'background.png': require('@/assets/images/dark/background.png'),
    'bookbg.png': require('@/assets/images/dark/bookbg.png'),
    'img_home.png': require('@/assets/images/dark/img_home.png'),
    'search.png': require('@/assets/images/dark/search.png'),
    'splash.jpg': require('@/assets/images/dark/splash.jpg'),
    'splash-ipad.jpg': require('@/assets/images/dark/splash-ipad.jpg'),
  },
};

/** The picture of a theme by its file name; unknown names have none. */
export function themeImage(theme: ThemeName, file: string): ImageSourcePropType | undefined {
  return pictures[theme]?.[file];
}
