/*
 * Checks exact lookups and the fallback to the given text, including 'toString', which every plain
 * object inherits but the table does not hold.
 */
import { translate } from './translate';

describe('translate', () => {
  it.each([
    ['Settings', 'ချိန် ညှိ ရန်'],
    ['Notes', 'မှတ် စု မျာ'],
    ['Click Start Reading', '“စ ဖတ် မယ်” ကို နှိပ် ပါ။'],
    ['Bible reading plan 2', 'ရော နှော ဖတ်'],
    ['Bible reading plan 3', 'Bible reading plan 3'],
    ['Update', 'Update'],
    ['', ''],
    ['toString', 'toString'],
  ])('%j', (text, shown) => {
    expect(translate(text)).toBe(shown);
  });
});
