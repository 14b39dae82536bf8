/*
 * Checks the markup of the web-view pages in two parts. The first builds the reader, plan and help
 * pages with small sample inputs and inspects the viewport setting in the finished HTML. The
 * second feeds short texts straight to neutraliseRawText and compares the exact output.
 */
import { planHtml } from '@/screens/plans/planHtml';
import { baseHtml } from '@/screens/reader/composition';
import { helpDocument } from '@/screens/settings/helpDocument';

import { neutraliseRawText } from './pageMarkup';

// What browsers read in a viewport setting; any other key is dropped with a console warning.
const VIEWPORT_KEYS = [
  'width',
  'height',
  'initial-scale',
  'minimum-scale',
  'maximum-scale',
  'user-scalable',
  'viewport-fit',
  'interactive-widget',
];

// The pages are built while the table is read, before a test runs, so a builder that throws fails
// the whole file.
describe.each([
  ['reader chapter', baseHtml()],
  [
    'plan chapter',
    planHtml({ content: '<p>x</p>', fontSize: 16, lineHeight: 28, titleQuoteColor: '#000' }),
  ],
  ['help', helpDocument({ help: '<p>x</p>', fontSize: 16, textColor: '#000' })],
])('the %s page', (_, page) => {
  it('holds only viewport keys that browsers read, and cannot be zoomed', () => {
    // A page without the tag gives an empty string, which becomes one setting with an empty key.
    // That key is not in the list, so the first expectation fails.
    const content = /<meta name="viewport" content="([^"]*)">/.exec(page)?.[1] ?? '';
    const settings = Object.fromEntries(content.split(/,\s*/).map((entry) => entry.split('=')));
    expect(Object.keys(settings).filter((key) => !VIEWPORT_KEYS.includes(key))).toEqual([]);
    expect(settings).toMatchObject({ 'maximum-scale': '1', 'user-scalable': 'no' });
  });
});

// Only the "<" of an unclosed opener may change. In "<xmp>1</xmp><xmp>2" the first element ends at
// index 12, the search resumes there, and the second opener finds no closer.
describe('raw-text openers in served texts', () => {
  it.each([
    ['an unclosed script', 'a <script>b', 'a &lt;script>b'],
    ['an unclosed textarea, in capitals', 'a <TEXTAREA rows=2>b', 'a &lt;TEXTAREA rows=2>b'],
    ['an unclosed comment', 'a <!-- b', 'a &lt;!-- b'],
    [
      'plaintext, which nothing closes',
      'a <plaintext>b</plaintext>',
      'a &lt;plaintext>b</plaintext>',
    ],
    ['each of several', '<style>x<title>y', '&lt;style>x&lt;title>y'],
    ['a closed script', 'a <script>b</script> c', 'a <script>b</script> c'],
    [
      'a closed comment, also the empty forms',
      'a <!-- b --> <!--> <!---> c',
      'a <!-- b --> <!--> <!---> c',
    ],
    ['an opener inside a closed comment', 'a <!-- <script> --> c', 'a <!-- <script> --> c'],
    ['a closed one followed by an open one', '<xmp>1</xmp><xmp>2', '<xmp>1</xmp>&lt;xmp>2'],
    [
      'names that only begin like one',
      '<scripture> <titles> <stylex>',
      '<scripture> <titles> <stylex>',
    ],
  ])('%s', (_, text, written) => {
    expect(neutraliseRawText(text)).toBe(written);
  });
});
