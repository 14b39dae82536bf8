import { planHtml } from '@/screens/plans/planHtml';
import { baseHtml } from '@/screens/reader/composition';
import { helpDocument } from '@/screens/settings/helpDocument';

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

describe.each([
  ['reader chapter', baseHtml()],
  [
    'plan chapter',
    planHtml({ content: '<p>x</p>', fontSize: 16, lineHeight: 28, titleQuoteColor: '#000' }),
  ],
  ['help', helpDocument({ help: '<p>x</p>', fontSize: 16, textColor: '#000' })],
])('the %s page', (_, page) => {
  it('holds only viewport keys that browsers read, and cannot be zoomed', () => {
    const content = /<meta name="viewport" content="([^"]*)">/.exec(page)?.[1] ?? '';
    const settings = Object.fromEntries(content.split(/,\s*/).map((entry) => entry.split('=')));
    expect(Object.keys(settings).filter((key) => !VIEWPORT_KEYS.includes(key))).toEqual([]);
    expect(settings).toMatchObject({ 'maximum-scale': '1', 'user-scalable': 'no' });
  });
});
