/*
 * Gives the first download of a newly opened application a bad or endless reply to its category
 * list, and checks that it asks again and ends with the books in place.
 */
import {
  API,
  BAD_REPLIES,
  DOWNLOADING,
  expectWholeCatalogue,
  hangingRequests,
  withFaultService,
  waitForNormalView,
  expectBooks,
} from './support/faultJourneys';
import { tab } from './support/journeys';

const { service, withApp } = withFaultService();

describe('bad replies to the first download', () => {
  it.each(BAD_REPLIES)('tries the category list again after %s and completes', (_name, fault) => {
    // The fault is set before the application opens, since the download starts by itself, and it
    // applies once, so the repeated request can succeed.
    service().setFaults({ endpoints: { terms: { fault, times: 1 } } });
    return withApp(async ({ page }) => {
      await page.getByText(DOWNLOADING).waitFor();
      await waitForNormalView(page);
      await tab(page, 'Books').click();
      await expectBooks(page, 'New Testament', 27);
    });
  });

  it('waits out a category list that never ends, asks again and completes', () => {
    service().setFaults({ endpoints: { terms: { fault: { kind: 'hang' }, times: 2 } } });
    const hang = hangingRequests((url) => url.includes(`${API}/terms`));
    return withApp(async ({ page }) => {
      await hang.waitOut(page);
      await waitForNormalView(page);
      await expectWholeCatalogue(page);
    }, hang.prepare);
  });
});
