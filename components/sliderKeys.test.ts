/*
 * Checks which value each key leads to within a range of 13 to 36, and which keys count as the
 * slider's.
 */
import { isSliderKey, sliderKeyValue } from './sliderKeys';

const range = { min: 13, max: 36, step: 1 };

describe('slider keys', () => {
  it.each([
    ['ArrowRight', 16, 17],
    ['ArrowUp', 16, 17],
    ['ArrowLeft', 16, 15],
    ['ArrowDown', 16, 15],
    ['PageUp', 16, 21],
    ['PageDown', 16, 13],
    ['PageUp', 34, 36],
    ['Home', 20, 13],
    ['End', 20, 36],
    ['ArrowRight', 36, undefined],
    ['ArrowLeft', 13, undefined],
    ['Home', 13, undefined],
    ['Enter', 16, undefined],
    ['a', 16, undefined],
  ])('%s at %d gives %s', (key, value, expected) => {
    // PageUp at 34 reaches 39 and is held to 36; ArrowRight at 36 is held to 36 too, which is no
    // change, hence undefined.
    expect(sliderKeyValue(key, value, range)).toBe(expected);
  });

  it('claims its keys at the ends too, so that they never scroll the sheet', () => {
    expect(isSliderKey('ArrowRight')).toBe(true);
    expect(isSliderKey('Tab')).toBe(false);
  });
});
