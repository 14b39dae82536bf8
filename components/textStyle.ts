import type { TextStyle } from 'react-native';

const MYANMAR_FAMILIES = new Set(['Myanmar', 'NotoSansMyanmar']);
const DEFAULT_SIZE = 14;

/**
 * Myanmar script stacks marks above and below the letters: at the usual line height the
 * tops of the tall syllables are cut off. A caller's own line height always wins.
 */
export function myanmarLineHeight(style: TextStyle, family: string): number | undefined {
  if (style.lineHeight !== undefined) return undefined;
  if (!MYANMAR_FAMILIES.has(style.fontFamily ?? family)) return undefined;
  return Math.ceil((style.fontSize ?? DEFAULT_SIZE) * 1.8);
}
