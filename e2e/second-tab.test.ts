/*
 * Runs several pages in one browser context, so that they compete for the same stored data. The
 * first journey passes the application back and forth between two tabs, adding a note on each side
 * and checking that both notes are there after every handover and after one tab is closed. The
 * second holds the storage lock from a page that runs no application and watches a start wait
 * until the lock is released.
 */
import type { Page } from 'playwright-core';

import { type OpenApp, openApp, screenshot } from './support/app';
import {
  DOWNLOAD_WAIT,
  noteOnVerse,
  openGenesis,
  waitForNormalView,
} from './support/faultJourneys';
import { tab } from './support/journeys';

const ELSEWHERE = 'The application is open in another tab.';
const FIRST = 'made in the first tab';
const SECOND = 'made in the second tab';

const elsewhere = (page: Page) => page.getByRole('alert', { name: ELSEWHERE });

/**
 * Leaves the page on the Notes tab, so a caller that wants the text again has to reopen Genesis.
 * It proves that the given notes are present, not that there are no others.
 */
async function expectNotes(page: Page, notes: string[]) {
  await tab(page, 'Notes').click();
  for (const words of notes) await page.getByRole('button', { name: words }).waitFor();
}

describe('a second tab of the application', () => {
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp();
    await waitForNormalView(app.page);
  }, DOWNLOAD_WAIT);

  // If opening failed, `app` is still undefined and there is nothing to close.
  afterAll(() => app?.close());

  it(
    'says the application is open in the other tab, takes it over on request, and loses nothing of either',
    async () => {
      const first = app.page;
      await openGenesis(first);
      await noteOnVerse(first, 1, FIRST);

      // A page of the same context shares storage and locks with the first; another `openApp` call
      // would start with empty storage and never meet it.
      const second = await app.context.newPage();
      await second.goto('/');
      await elsewhere(second).waitFor();
      await screenshot(second, 'second-tab-elsewhere');
      // The first tab goes on working meanwhile.
      await expectNotes(first, [FIRST]);

      await second.getByRole('button', { name: 'Use it here' }).click();
      // Nothing is clicked in the first tab: it has to notice the loss by itself.
      await elsewhere(first).waitFor();
      await waitForNormalView(second);
      await expectNotes(second, [FIRST]);
      await openGenesis(second);
      // Places count from zero, so the notes go on the second and third `.quote` elements and stay
      // apart.
      await noteOnVerse(second, 2, SECOND);

      await first.getByRole('button', { name: 'Use it here' }).click();
      await elsewhere(second).waitFor();
      await waitForNormalView(first);
      await expectNotes(first, [FIRST, SECOND]);

      // The tab that held it last is closed: the other starts with everything.
      await first.close();
      await second.reload();
      await waitForNormalView(second);
      await expectNotes(second, [FIRST, SECOND]);
    },
    DOWNLOAD_WAIT,
  );
});

describe('a start while a page that is going away still holds the stored data', () => {
  const WAITING = 'waiting for the stored data…';
  // Page code as text: the test transform would rewrite it into helpers that exist only in Node.
  const HOLD = `navigator.locks.request('orvelin-storage', () => new Promise((resolve) => {
    window.letGo = resolve;
  }))`;

  it(
    'says it is waiting, offers a reload after a long wait, and starts once the data is free',
    async () => {
      // A page of the same site that holds the lock and never answers, as one stuck closing.
      const holder = await openApp({ path: '/wp-json/mobile-new-v2/options' });
      try {
        // `void` discards the lock's promise. Without it, `evaluate` would wait for a promise that
        // settles only after `letGo` is called.
        await holder.page.evaluate(`void ${HOLD}`);
        const page = await holder.context.newPage();
        await page.goto('/');
        await page.getByRole('alert', { name: WAITING }).waitFor();
        // Playwright waits 30 seconds by default; the button is given longer to appear.
        await page.getByRole('button', { name: 'Reload' }).waitFor({ timeout: 40_000 });
        await screenshot(page, 'start-waiting-for-storage');
        await expect(page.getByText(/DOWNLOADING/).count()).resolves.toBe(0);

        // Resolving the promise returned by the lock's callback releases the lock, and the waiting
        // page goes on without a reload.
        await holder.page.evaluate('window.letGo()');
        await waitForNormalView(page);
      } finally {
        await holder.close();
      }
    },
    DOWNLOAD_WAIT,
  );
});
