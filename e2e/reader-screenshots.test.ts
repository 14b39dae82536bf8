/*
 * Takes pictures of the reader, its help page and its two-column view, in light and dark, by
 * driving the app as a user would. Each test gets one app from withReaderApp and runs its light
 * pass before its dark one in that same app, so settings carry over between passes. Nothing is
 * compared: a run fails only when a step or a wait does.
 */
import type { Page } from 'playwright-core';

import { PHONE, screenshot, TABLET } from './support/app';
import { PAGE_FRAME, tab, until } from './support/journeys';
import {
  chapterScroll,
  openBook,
  pageGrown,
  toContents,
  withReaderApp,
} from './support/readerPlace';

// Pictures to look at, not checks: run with E2E_SCREENSHOTS=1; they land in e2e/artifacts/.
const onDemand = process.env.E2E_SCREENSHOTS === '1' ? describe : describe.skip;
const LANDSCAPE_PHONE = { width: 844, height: 390 };
const HELP = 'အ မှာ စာ';

async function nightMode(page: Page) {
  // The table of contents always shows the tab bar.
  await toContents(page);
  await tab(page, 'Settings').click();
  await page.getByRole('switch', { name: 'Night Mode' }).click();
  // A second press of the tab closes the dialog, which must be gone before the next picture.
  await tab(page, 'Settings').click();
  await page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
}

async function readerPicture(page: Page, name: string) {
  await openBook(page, 0);
  await until(() => pageGrown(page, 1), 20_000);
  await screenshot(page, name);
}

onDemand('pictures of the reading views', () => {
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('on a %s, light and dark', (device, viewport) =>
    withReaderApp(`pictures-${device}`, { viewport }, async ({ page }) => {
      for (const theme of ['light', 'dark']) {
        // nightMode clicks the switch rather than setting a value, so it must run once per app,
        // after the light pictures.
        if (theme === 'dark') await nightMode(page);
        await readerPicture(page, `look-${device}-${theme}-reader`);
        await tab(page, 'Settings').click();
        await page
          .getByRole('dialog', { name: 'Settings' })
          .getByText(HELP, { exact: true })
          .click();
        // Screens underneath can keep their frames in the document, so the last frame is the one
        // waited for.
        await page.locator(PAGE_FRAME).last().waitFor();
        await screenshot(page, `look-${device}-${theme}-help`);
        // Back to the open book, whose title leads to the table of contents.
        await tab(page, 'Books').click();
      }
    }),
  );

  it('on a landscape phone, two columns, light and dark', () =>
    withReaderApp('pictures-landscape', { viewport: LANDSCAPE_PHONE }, async ({ page }) => {
      for (const theme of ['light', 'dark']) {
        if (theme === 'dark') await nightMode(page);
        await openBook(page, 0);
        const columns = page.getByRole('button', { name: 'Two columns' });
        // In the dark pass the view may already have two columns and no such button; an
        // unconditional click would wait for it until it timed out.
        if (await columns.isVisible()) await columns.click();
        await until(() => pageGrown(page, 1), 20_000);
        await screenshot(page, `look-landscape-${theme}-columns`);
        await chapterScroll(page, 1).evaluate((element) => element.scrollBy(0, 300));
        await screenshot(page, `look-landscape-${theme}-reading`);
        // Undoes the 300 pixel scroll, so the dark pass does not inherit it.
        await chapterScroll(page, 1).evaluate((element) => element.scrollTo(0, 0));
      }
    }));
});
