/*
 * Checks that the reader comes back to the same verse after another book was opened and after a
 * reload, and that a search result opens on its verse and leads back to an unmoved result list.
 * Positions are polled, since loading and scrolling take time to settle. Each test gets its own
 * application, with the storage exposed to the page so that the saved places can be read.
 */
import type { Page } from 'playwright-core';

import { type OpenApp, screenshot } from './support/app';
import { exposeStorage, storedSlices } from './support/faults';
import { chapterTab, GENESIS, PAGE_FRAME, settled, tab, until } from './support/journeys';
import {
  chapterScroll,
  markedTerms,
  openBook,
  toContents,
  withReaderApp,
  verseTop,
  verseAtTop,
  scrollToVerse,
} from './support/readerPlace';

const CONTINUE = 'ဆက် ဖတ် ရန်';
const SEARCH_FIELD = 'ရှာ ရန် စာ လုံး ဒီ မှာ ရိုက် ပါ';
const OLD_TESTAMENT = 'ဓမ္မဟောင်း';
/**
 * The chapter stands in Burmese digits, ၁၀ for 10, so finding this button also proves which
 * chapter is offered.
 */
const GENESIS_10 = `${CONTINUE}: ${GENESIS.title} ၁၀`;

const withApp = (journey: (app: OpenApp) => Promise<void>) =>
  withReaderApp('reader-place', { initScript: exposeStorage }, journey);

/** The stored places of every book read, through the application's own storage. */
async function storedPlaces(page: Page) {
  // Before anything is saved this gives an empty object, so a polling caller simply tries again.
  const { reading } = await storedSlices(page);
  return (reading?.places ?? {}) as Record<string, { chapter: number; verse: number }>;
}

async function expectVerseAtTop(page: Page, chapter: number, verse: number, when: string) {
  await chapterTab(page, chapter).and(page.locator('[aria-selected="true"]')).waitFor();
  // The verse named in the error is read after the timeout, so it tells where the page came to
  // rest.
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
      await chapterScroll(page, 10).locator(PAGE_FRAME).first().waitFor();
      // Confirms the start at verse 1, so that verse 20 later on can be put down to the scroll.
      await expectVerseAtTop(page, 10, 1, 'chapter 10 opened');
      await scrollToVerse(page, 10, 20);
      await expectVerseAtTop(page, 10, 20, 'scrolled');
      // A nudge back up brings the tab bar back, as a reader does to leave the chapter.
      await chapterScroll(page, 10).evaluate((element) => element.scrollBy(0, -2));

      // Opening another book in between means the first one has to be restored and not merely
      // still be on view.
      await openBook(page, 1);
      await chapterTab(page, 1).and(page.locator('[aria-selected="true"]')).waitFor();
      await openBook(page, 0);
      await expectVerseAtTop(page, 10, 20, 'reopened');

      // The table of contents offers the place, and it is stored before the reload.
      await toContents(page);
      await page.getByRole('button', { name: GENESIS_10 }).waitFor();
      // The place is searched among all books without using their keys. The other book was opened
      // at chapter 1, so chapter 10, verse 20 can only belong to the first. Reloading before the
      // save would lose the place.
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

  it('lands a search result on its verse with the term marked, and goes back to the same place', () =>
    withApp(async ({ page }) => {
      await tab(page, 'Search').click();
      await page.getByLabel(SEARCH_FIELD).waitFor();
      await page.getByRole('button', { name: /^Version: / }).click();
      await page.getByRole('menuitem', { name: 'KJV', exact: true }).click();
      await page.getByRole('button', { name: 'Version: KJV' }).waitFor();
      await page.getByLabel(SEARCH_FIELD).fill('Isaac');
      await page.getByRole('button', { name: 'Start search' }).click();
      await page.getByRole('tab', { name: OLD_TESTAMENT, exact: true }).click();
      const result = page.getByRole('link', { name: /^67 And Isaac brought her/ });
      // Scrolled into view before measuring, so the noted position is the one the list has when
      // the result is clicked.
      await result.scrollIntoViewIfNeeded();
      const listed = await result.boundingBox();
      await result.click();

      await chapterTab(page, 24).and(page.locator('[aria-selected="true"]')).waitFor();
      // A verse that is not found gives null and is asked for again. The verse may start up to 30
      // pixels below the top, but not above it, where its first line would be cut off.
      await until(async () => {
        const top = await verseTop(page, 24, 67);
        return top !== null && top >= 0 && top <= 30;
      }, 20_000);
      await until(async () => (await markedTerms(page, 24)) > 0);
      await screenshot(page, 'reader-search-landing');

      // A tap on the text takes the mark away.
      const frame = chapterScroll(page, 24).locator(PAGE_FRAME).first();
      await frame.click({ position: { x: 40, y: 20 } });
      await until(async () => (await markedTerms(page, 24)) === 0);

      await page.getByRole('button', { name: 'Back to the results' }).click();
      // Seeing the result again is not enough: it must stand within one pixel of its old height,
      // which shows that the list kept its scroll position.
      await until(async () => {
        const box = await result.boundingBox();
        return box !== null && listed !== null && Math.abs(box.y - listed.y) <= 1;
      });
      await tab(page, 'Search').waitFor();
    }));
});
