/*
 * Spoils the category list or single book lists during the first download and expects a usable
 * library all the same. A malformed category list is slipped in through the browser context, while
 * the book faults are set on the service before the app opens. Either way the download has to
 * finish in the normal view.
 */
import { screenshot } from './support/app';
import {
  BAD_REPLIES,
  DOWNLOADING,
  expectWholeCatalogue,
  hangingRequests,
  LAST_BOOK,
  MALFORMED_TERMS,
  replyOnce,
  type Terms,
  withFaultService,
  waitForNormalView,
  expectBooks,
} from './support/faultJourneys';
import { tab } from './support/journeys';

const { service, withApp } = withFaultService();

describe('bad category and book lists in the first download', () => {
  // Each row holds a name for the test title and a function that turns the real category list into
  // a malformed one.
  it.each(MALFORMED_TERMS)(
    'does not take a category list of %s for an empty library',
    (_name, malformed) =>
      withApp(
        async ({ page }) => {
          await page.getByText(DOWNLOADING).waitFor();
          await waitForNormalView(page);
          await expectWholeCatalogue(page);
        },
        (context) => replyOnce(context, 'terms', (real) => malformed(real as Terms)),
      ),
  );

  it('skips the books the service sends badly, completes, and still opens them', () => {
    // The last seven books, one fault each; the first of them never ends its reply.
    const faults = Object.fromEntries(BAD_REPLIES.map(([, fault], i) => [String(61 + i), fault]));
    // The first entry of BAD_REPLIES goes to category 61, the second to 62 and so on, while 60
    // gets the hanging reply.
    service().setFaults({ categories: { ...faults, '60': { kind: 'hang' } } });
    // The pattern needs an ampersand or the end after the number, so term=60 matches and term=600
    // does not.
    const hang = hangingRequests((url) => /[?&]term=60(&|$)/.test(url));
    return withApp(async ({ page }) => {
      await page.getByText(DOWNLOADING).waitFor();
      await hang.waitOut(page);
      await waitForNormalView(page);
      await tab(page, 'Books').click();
      // All 27 books stay listed although some of their replies failed, and the last of them must
      // still open.
      await expectBooks(page, 'New Testament', 27);
      await page.getByText(LAST_BOOK.short, { exact: true }).click();
      await page.getByRole('button', { name: LAST_BOOK.title, exact: true }).waitFor();
      await screenshot(page, 'faults-book-missing');
      await tab(page, 'Notes').click();
      await page.getByText('မှတ် စု မ ရှိ ပါ').waitFor();
    }, hang.prepare);
  });
});
