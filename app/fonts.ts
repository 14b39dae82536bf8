import type { FontTable } from './startup';

export const FONT_FILES: FontTable = [
  ['Myanmar', require('@/assets/fonts/myanmar.ttf')],
  ['NotoSansMyanmar', require('@/assets/fonts/NotoSansMyanmar-SemiBold.ttf')],
  ['Manrope', require('@/assets/fonts/Manrope-Regular.ttf')],
];
