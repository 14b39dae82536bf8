import { planHtml } from './plans/planHtml';
import { composeReaderPage } from './reader/composition';
import { multiChapter, pageInput } from './reader/testing/chapters';
import { helpDocument } from './settings/helpDocument';

// Nothing leaves the device but the catalogue service's calls: a page the application
// composes names no other host for a font, a style sheet, a picture or a script.
const OTHER_HOST = /(?:https?:)?\/\/[a-z0-9.-]+\.[a-z]{2,}/i;
// A drawing's name space is a name, not an address that is fetched.
const NAME_SPACE = /xmlns(?::\w+)?=\\?["'][^"'\\]*\\?["']/g;

describe('the pages the application composes fetch nothing from another host', () => {
  it.each([
    ['the reader page', () => composeReaderPage(pageInput({ book: multiChapter }))],
    [
      'the plan chapter page',
      () =>
        planHtml({
          fontSize: 16,
          lineHeight: 29,
          content: '<div class="quote">In the beginning</div>',
          titleQuoteColor: '#652118',
        }),
    ],
    [
      'the help page',
      () =>
        helpDocument({
          help: '<p>Help</p>',
          fontSize: 16,
          textColor: '#652118',
          myanmarFont: 'file:///a/myanmar.ttf',
          semiBoldFont: 'file:///a/semibold.ttf',
        }),
    ],
  ])('%s', (_page, compose) => {
    expect(compose().replace(NAME_SPACE, '')).not.toMatch(OTHER_HOST);
  });
});
