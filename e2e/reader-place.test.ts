import type { Page } from 'playwright-core';

import { type OpenApp, openApp, screenshot } from './support/app';
import { ROOT_KEY } from './support/faultJourneys';
import { exposeStorage, storedValues } from './support/faults';
import { chapterTab, GENESIS, settled, tab, until } from './support/journeys';
import { chapterScroll, verseAtTop, scrollToVerse } from './support/readerPlace';

const CONTINUE = 'ဆက် ဖတ် ရန်';
const GENESIS_10 = `${CONTINUE}: ${GENESIS.title} ၁၀`;

async function withApp(journey: (app: OpenApp) => Promise<void>) {
  const app = await openApp({ initScript: exposeStorage });
  try {
    await settled(app.page);
    await journey(app);
  } catch (error) {
    await screenshot(app.page, `reader-place-${Date.now()}`).catch(() => undefined);
    throw error;
  } finally {
    await app.close();
  }
}

/** The table of contents: from a book its title leads there, from elsewhere the tab. */
async function toContents(page: Page) {
  const contents = page.getByRole('group', { name: 'Old Testament' });
  if (await contents.isVisible()) return contents;
  const title = page.getByRole('heading');
  const name = (await title.count()) === 1 ? await title.textContent() : null;
  await (name ? page.getByRole('button', { name, exact: true }) : tab(page, 'Books')).click();
  return contents;
}

async function openBook(page: Page, position: number) {
  await (await toContents(page)).getByRole('button').nth(position).click();
}

/** The stored places of every book read, through the application's own storage. */
async function storedPlaces(
  page: Page,
): Promise<Record<string, { chapter: number; verse: number }>> {
  const root = JSON.parse((await storedValues(page))[ROOT_KEY] ?? '{}') as Record<string, string>;
  return (JSON.parse(root.reading ?? '{}') as { places?: Record<string, never> }).places ?? {};
}

async function expectVerseAtTop(page: Page, chapter: number, verse: number, when: string) {
  await chapterTab(page, chapter).and(page.locator('[aria-selected="true"]')).waitFor();
  await until(async () => (await verseAtTop(page, chapter)) === verse, 20_000).catch(
    async (error: Error) => {
      throw new Error(
        `${when}: verse ${verse} of chapter ${chapter} is not at the top (${await verseAtTop(page, chapter)} is): ${error.message}`,
      );
    },
  );
}

describe('reading place', () => {
  it('reopens a book at its chapter and verse, and continues there after a reload', () =>
    withApp(async (app) => {
      const { page } = app;
      await openBook(page, 0);
      await page.getByRole('button', { name: 'All chapters' }).click();
      await chapterTab(page, 10).click();
      await chapterScroll(page, 10).locator('iframe').first().waitFor();
      await expectVerseAtTop(page, 10, 1, 'chapter 10 opened');
      await scrollToVerse(page, 10, 20);
      await expectVerseAtTop(page, 10, 20, 'scrolled');
      // A nudge back up brings the tab bar back, as a reader does to leave the chapter.
      await chapterScroll(page, 10).evaluate((element) => element.scrollBy(0, -2));

      await openBook(page, 1);
      await chapterTab(page, 1).and(page.locator('[aria-selected="true"]')).waitFor();
      await openBook(page, 0);
      await expectVerseAtTop(page, 10, 20, 'reopened');

      // The table of contents offers the place, and it is stored before the reload.
      await toContents(page);
      await page.getByRole('button', { name: GENESIS_10 }).waitFor();
      await until(async () =>
        Object.values(await storedPlaces(page)).some(
          (place) => place.chapter === 10 && place.verse === 20,
        ),
      );
      await app.reload();
      await settled(page);
      const resume = page.getByRole('button', { name: GENESIS_10 });
      await resume.waitFor();
      await resume.click();
      await expectVerseAtTop(page, 10, 20, 'continued');
    }));
});
