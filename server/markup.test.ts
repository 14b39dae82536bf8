/*
 * Feeds the entries that `chapterEntries` builds to the functions that take them apart for the
 * plan page, the reader and the search, and checks the pieces that come out. The ten sample verses
 * are built in both digit sets, so a number mark that a consumer no longer finds shows up as a
 * wrong count or a missing number. Two short chapters built in place pin down the split form and
 * the escaping.
 */
import { getTitleHeader, handleTruncateNew } from '@/screens/plans/planHtml';
import { cleanUpPage, renderContentLanguage } from '@/screens/reader/composition';
import type { BookRecord } from '@/services/bookRecord';
import { mergeContentTwo } from '@/services/textUtils';

import { CANON } from './canon';
import { chapterRecord, termOf } from './catalogue';
import { chapterEntries } from './markup';

// The built chapters are read by the reader, the plan page and the search; these checks hold the
// text form to what each of them cuts by.
const verses = [
  'One.',
  'Two.',
  'Three.',
  'Four.',
  'Five.',
  'Six.',
  'Seven.',
  'Eight.',
  'Nine.',
  'Ten.',
];

describe('chapter entries', () => {
  it.each([
    ['yuDaThan', 'myanmar', '၃', '၂'],
    ['kjv', 'ascii', '3', '2'],
  ] as const)('are cut by a plan label in %s', (version, digits, chapter, two) => {
    const entries = chapterEntries(3, verses, digits);
    const cut = handleTruncateNew(entries, {
      titleBarActive: 'ကမ္ဘာ၊ ၃:၂-၁၀',
      valueVersion: version,
      routeCount: 1,
    });
    // The label names verses 2 to 10, so 10 - 2 + 1 = 9 pieces remain. Its digits are Burmese in
    // both rows, while the `kjv` entries carry ASCII ones.
    expect(cut).toHaveLength(9);
    // The title shares an entry with verse 1, yet it has to survive when that verse is cut off and
    // stand before verse 2.
    expect(cut[0]).toContain(`<strong>${chapter}</strong></p>`);
    expect(cut[0]).toContain(`<sup>${two}</sup></strong> Two.`);
    expect(cut.join('')).not.toContain('One.');
    expect(cut[8]).toContain('Ten.');
  });

  const record: BookRecord = chapterRecord(termOf(CANON[0]), 3, {
    content_mains: chapterEntries(3, verses, 'myanmar'),
    content_kjvs: chapterEntries(3, verses, 'ascii'),
  });

  it('show a centred title and bold red numbers in the reader', () => {
    const html = cleanUpPage(renderContentLanguage(record, 'kjv', true));
    expect(html).toContain(
      '<p role="heading" aria-level="1" class=\'text-center\'><strong>3</strong></p>',
    );
    expect(html).toContain("<strong class='sup'><sup>2</sup></strong> Two.");
    // The title adds no block of its own, because it sits inside the first verse's entry.
    expect(html.match(/class="quote/g)).toHaveLength(verses.length);
  });

  it('show the chapter number on the plan page chapter buttons', () => {
    const [route] = getTitleHeader(
      [{ num: 3, title: '၃', index: 0, key: '3' }],
      [record],
      'yuDaThan',
    );
    expect(route.title).toBe('<p style="text-align: center;"><strong>၃</strong></p>');
  });

  it('split into numbered verse pieces for the search', () => {
    const pieces = mergeContentTwo(
      chapterEntries(1, ['In the beginning.', 'And the earth.'], 'ascii'),
    );
    // The line break after the title stays when the tags go, so the title forms the separate piece
    // `1\n`.
    expect(pieces).toEqual(['1\n', '1## In the beginning.', '2## And the earth.']);
  });

  it('keep markup characters of the source text as text', () => {
    expect(chapterEntries(1, ['a <b> & c'], 'ascii')[0]).toContain('a &lt;b&gt; &amp; c');
  });
});
