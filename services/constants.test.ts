/*
 * Pins the exact-match lookup from version key to label, the picker order and the form of the
 * reset marker.
 */
import { CODE_RESET_DATABASE, DATA_DROPDOWN, getNameLanguage } from './constants';

describe('constants', () => {
  // Matching is case-sensitive on the key, so the label 'KJV' finds nothing.
  it.each([
    ['yuDaThan', 'ဆ ရာ ယု ဒ သန်'],
    ['kjv', 'KJV'],
    ['fastAndEasy', 'မြန် မာ့ စံ မီ'],
    ['web', 'WEB'],
    ['KJV', undefined],
    [undefined, undefined],
  ])('names version %p as %p', (key, label) => {
    expect(getNameLanguage(key)).toBe(label);
  });

  it('offers the versions in picker order', () => {
    expect(DATA_DROPDOWN.map((entry) => entry.value)).toEqual([
      'yuDaThan',
      'kjv',
      'fastAndEasy',
      'web',
    ]);
  });

  it('carries a reset marker of 35 letters and digits', () => {
    expect(CODE_RESET_DATABASE).toMatch(/^[A-Za-z0-9]{35}$/);
  });
});
