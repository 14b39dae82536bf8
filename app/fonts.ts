import MaterialIcons from '@expo/vector-icons/MaterialIcons';

import type { FontTable } from './startup';

export const FONT_FILES: FontTable = [
  ['Myanmar', require('@/assets/fonts/myanmar.ttf')],
  ['NotoSansMyanmar', require('@/assets/fonts/NotoSansMyanmar-SemiBold.ttf')],
  ['Manrope', require('@/assets/fonts/Manrope-Regular.ttf')],
  // Registered with the others: an icon font registered later, as the first icon is drawn,
  // rewrites the style sheet that holds every font face, and the browser loads the faces again
  // and lays out every text of the application once they are in (a book opened the first time).
  ...Object.entries(MaterialIcons.font),
];
