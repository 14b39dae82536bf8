/*
 * Checks the labels of whole days and of single items against their replacement tables. An item's
 * own label is its `mm-name`, else its `plan`, and the first table row whose text it contains
 * replaces it entirely. A day joins its items' labels with ' / ' before the search, so one item
 * anywhere in the day can rename all of it.
 */
import { dayLabel, getResultTitleBar } from './planLabels';

/**
 * Without a Burmese label the key is left out, so the fallback to `plan` is exercised.
 */
const item = (plan: string, mmName?: string) => ({
  name: 'Genesis',
  plan,
  ...(mmName === undefined ? {} : { 'mm-name': mmName }),
  'start-c': 1,
  'end-c': 1,
});

describe('dayLabel', () => {
  it.each([
    [
      'prefers the Burmese label and joins the items',
      [item('Gen 1', 'က၊ ၁'), item('Mt 1')],
      'က၊ ၁ / Mt 1',
    ],
    ['has no label for a day without items', [], ''],
    ['names the Jonah day', [item('Obad 1'), item('Jonah 1-4')], 'ဩ၊ ၁, ယော န၊ ၁-၄'],
    [
      'names the Habakkuk day whatever else it holds',
      [item('Nah 1-3'), item('Hab 1-3'), item('Ps 1')],
      'နာ၊ ၁-၃, ဟ ဗ၊ ၁-၃',
    ],
    ['tests Jonah before Habakkuk', [item('Jonah 1-4'), item('Hab 1-3')], 'ဩ၊ ၁, ယော န၊ ၁-၄'],
    ['needs the space after Jude', [item('Jude 1')], '၂ ယော၊ ၁, ၃ ယော၊ ၁, ယု၊ ၁'],
    ['does not take Judges for Jude', [item('Judges 1')], 'Judges 1'],
    ['names the Philemon day', [item('Titus 1-3'), item('Phm 1')], 'တိ၊ ၁-၃, ဖိ လေ၊ ၁'],
    ['tests Habakkuk before Philemon', [item('Phm 1'), item('Hab 1-3')], 'နာ၊ ၁-၃, ဟ ဗ၊ ၁-၃'],
  ])('%s', (_case, items, expected) => {
    expect(dayLabel({ items })).toBe(expected);
  });

  it('survives a day record without items', () => {
    expect(dayLabel(undefined)).toBe('');
    // Anything but an array counts as a day without items, which joins to empty text.
    expect(dayLabel({ items: null as never })).toBe('');
  });
});

describe('getResultTitleBar', () => {
  it.each([
    ['Gen 1', 'က၊ ၁', 'က၊ ၁'],
    ['Gen 1', undefined, 'Gen 1'],
    ['Jonah 1-4', undefined, 'ယော န၊ ၁-၄'],
    ['Obad 1', 'ဩ၊ ၁-ယော န၊ ၄', 'ဩ၊ ၁'],
    ['Nah 1', 'နာ၊ ၁-ဟ ဗ၊ ၃', 'နာ၊ ၁-၃'],
    ['Hab 1-3', undefined, 'ဟ ဗ၊ ၁-၃'],
    ['2 Jn 1', '၂ ယော၊ ၁-ယု၊ ၁', '၂ ယော၊ ၁'],
    ['Jude 1', undefined, 'ယု၊ ၁'],
    ['2 Jonah 1', undefined, '၂ ယော၊ ၁'],
    ['3 Jonah 1', undefined, '၃ ယော၊ ၁'],
    ['3 Jn 1', undefined, '၃ ယော၊ ၁'],
    ['Titus 1', 'တိ၊ ၁-ဖိ လေ၊ ၁', 'တိ၊ ၁-၃'],
    ['Phm 1', undefined, 'ဖိ လေ၊ ၁'],
  ])('labels %s / %s as %s', (plan, mmName, expected) => {
    // Rows are matched against the Burmese label when there is one: 'Obad 1' is renamed through
    // its `mm-name`, and its `plan` is not searched.
    expect(getResultTitleBar(item(plan, mmName))).toBe(expected);
  });

  it('takes the first matching row in table order', () => {
    // "Jonah 1-4" comes before "3 Jonah 1" in the table although both match.
    expect(getResultTitleBar(item('3 Jonah 1-4'))).toBe('ယော န၊ ၁-၄');
    // Both 'Jude ' and 'Phm' occur in this text; the Jude row stands higher.
    expect(getResultTitleBar(item('Jude 1 Phm'))).toBe('ယု၊ ၁');
  });

  it('gives a missing item the empty label', () => {
    expect(getResultTitleBar(undefined)).toBe('');
  });
});
