import type { Highlight } from '../highlight';

/** A note-less highlight on Genesis 1 as the reader stores one; `extra` overrides its members. */
export const sampleHighlight = (id: string, extra: Partial<Highlight> = {}): Highlight => ({
  id,
  color: '#4FD9B4',
  colorDarken: 'rgb(40, 200, 150)',
  selectText: 'ဘုရားသခင် "light"',
  selection: {
    startXPath: '/p[2]',
    startOffset: 1,
    endXPath: '/p[2]',
    endOffset: 9,
    paragraph: '2',
    chapTitle: '၁',
  },
  selectedIndexNote: 1,
  chapTitle: '၁',
  nameBook: 'ကမ္ဘာဦးကျမ်း',
  termProps: { id: 72 },
  language: 'KJV',
  ...extra,
});
