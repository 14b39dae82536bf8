/*
 * Opens two Bible versions side by side in a wide, low window and checks that each verse block on
 * the left starts at the same height as its partner on the right. Frame positions and block
 * positions are combined into window pixels, compared, and read again until they agree or time
 * runs out. The single journey runs as one chain: each step starts from the versions, text size
 * and column layout that the steps before it left behind.
 */
import type { Frame, Page } from 'playwright-core';

import { type OpenApp, screenshot } from './support/app';
import { chapterTab, PAGE_FRAME, tab, until } from './support/journeys';
import { chapterScroll, openBook, withReaderApp } from './support/readerPlace';

const LANDSCAPE_PHONE = { width: 844, height: 390 };
const BURMESE = 'ဆ ရာ ယု ဒ သန်';
const GENESIS = 0;
const PSALMS = 18;

const withApp = (journey: (app: OpenApp) => Promise<void>) =>
  withReaderApp('reader-columns', { viewport: LANDSCAPE_PHONE }, journey);

/** The reader frames of the tab on view, left to right. */
async function shownFrames(page: Page): Promise<{ frame: Frame; y: number }[]> {
  // With no viewport size the width is 0, and then no frame passes the position test below.
  const width = page.viewportSize()?.width ?? 0;
  const shown: { frame: Frame; x: number; y: number }[] = [];
  for (const element of await page.locator(PAGE_FRAME).elementHandles()) {
    const box = await element.boundingBox();
    const frame = await element.contentFrame();
    // Frames of other tabs can lie outside the window. At a width of 844, frames starting at 0 and
    // 422 are kept and one starting at 844 is dropped; the one pixel of slack absorbs rounding.
    if (box && frame && box.width > 0 && box.x >= -1 && box.x < width - 1) {
      shown.push({ frame, x: box.x, y: box.y });
    }
  }
  // Callers take the first entry as the left column, so the order must come from the position on
  // screen and not from the document.
  return shown.sort((a, b) => a.x - b.x);
}

/** The tops of every verse block of both columns, in window pixels. */
async function columnTops(page: Page): Promise<number[][]> {
  // A block's rectangle is relative to its own frame, so the frame's top is added: a block at 40
  // in a frame at 120 stands at 160. Without this, two frames at different heights could look
  // aligned.
  return Promise.all(
    (await shownFrames(page)).map(async ({ frame, y }) =>
      (
        await frame
          .locator('#content .quote')
          .evaluateAll((blocks) => blocks.map((block) => block.getBoundingClientRect().top))
      ).map((top) => top + y),
    ),
  );
}

/**
 * Needs two columns with the same number of blocks, and more than one block, so a page that is
 * still empty does not pass. Tops may differ by one pixel: 180 beside 181 is in line, 180 beside
 * 182 is not.
 */
const inLine = ([left, right]: number[][]) =>
  left !== undefined &&
  right !== undefined &&
  left.length > 1 &&
  left.length === right.length &&
  left.every((top, k) => Math.abs(top - right[k]!) <= 1);

async function expectInLine(page: Page, what: string) {
  // A page loaded anew (a new size) drops its frame while the check reads it: ask again.
  const check = () => columnTops(page).then(inLine, () => false);
  // On a timeout the columns are measured once more to build the message. A left block without a
  // partner gives NaN, which JSON prints as null: tops 100 and 180 against a lone 100 read as
  // [0,null].
  await until(check, 20_000).catch(async () => {
    const [left = [], right = []] = await columnTops(page);
    const apart = left.map((top, k) => Math.round(top - (right[k] ?? NaN)));
    throw new Error(
      `${what}: ${left.length} and ${right.length} blocks stand apart by ${JSON.stringify(apart)}`,
    );
  });
}

const pickers = (page: Page) => page.getByRole('button', { name: /^Version: / });

/** The version pickers of the tab on view, left to right. */
async function shownPickers(page: Page) {
  const width = page.viewportSize()?.width ?? 0;
  const shown: { x: number; label: string; index: number }[] = [];
  const all = pickers(page);
  for (let k = 0; k < (await all.count()); k += 1) {
    const box = await all.nth(k).boundingBox();
    const label = (await all.nth(k).getAttribute('aria-label')) ?? '';
    // The index counts all pickers in the document, not just those on view, because chooseVersions
    // clicks through the full list.
    if (box && box.x >= 0 && box.x < width) shown.push({ x: box.x, label, index: k });
  }
  return shown.sort((a, b) => a.x - b.x);
}

/**
 * Labels run from left to right, and a column that already shows its version is skipped. The
 * pickers are read again for each column, and the wait at the end keeps the next column from
 * starting before this choice has landed. Both pickers must be on view when this is called.
 */
async function chooseVersions(page: Page, labels: readonly string[]) {
  for (const [column, label] of labels.entries()) {
    const shown = await shownPickers(page);
    if (shown[column]?.label === `Version: ${label}`) continue;
    await pickers(page).nth(shown[column]!.index).click();
    await page.getByRole('menuitem', { name: label, exact: true }).click();
    await until(async () => (await shownPickers(page))[column]?.label === `Version: ${label}`);
  }
}

async function goToChapter(page: Page, num: number) {
  const chapter = chapterTab(page, num);
  if (!(await chapter.isVisible()))
    await page.getByRole('button', { name: 'All chapters' }).click();
  await chapter.click();
  // Both conditions must hold for the same element, so this waits until the wanted chapter's own
  // tab is the selected one.
  await chapter.and(page.locator('[aria-selected="true"]')).waitFor();
}

/**
 * Two steps up on the size slider, through the keyboard, then Escape closes the sheet: typed on
 * the slider, which keeps the keyboard while the pages load anew, or typed in a reader page.
 */
async function largerText(page: Page, escapeFrom: 'slider' | 'page') {
  await tab(page, 'Settings').click();
  const slider = page.getByRole('slider', { name: 'Text Size' });
  await slider.focus();
  // The target is relative to the current value, so a second call enlarges the text further.
  const before = Number(await slider.getAttribute('aria-valuenow'));
  // A frame that goes away during the reading yields an empty list, which fails the length check
  // below and leads to another try.
  const sizes = async () =>
    Promise.all(
      (await shownFrames(page)).map(({ frame }) =>
        frame
          .locator('#content .quote')
          .first()
          .evaluate((block) => getComputedStyle(block).fontSize),
      ),
    ).catch(() => []);
  const sizesBefore = await sizes();
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await until(async () => Number(await slider.getAttribute('aria-valuenow')) === before + 2);
  // Both pages show the new size: they have loaded anew behind the sheet.
  await until(async () => {
    const now = await sizes();
    return now.length === 2 && now.every((size, k) => size !== sizesBefore[k]);
  });
  if (escapeFrom === 'page') {
    const [{ frame } = { frame: page.mainFrame() }] = await shownFrames(page);
    // Focusing the iframe element passes the keyboard to its document. Escape has to wait until
    // that document reports focus, or the key could be typed outside the reader page.
    await (await frame.frameElement()).focus();
    await until(() => frame.evaluate(() => document.hasFocus()));
  }
  await page.keyboard.press('Escape');
  await page.getByRole('dialog', { name: 'Settings' }).waitFor({ state: 'detached' });
}

describe('two versions side by side', () => {
  it('keeps every block in line, before and after a text-size change', () =>
    withApp(async ({ page }) => {
      await openBook(page, GENESIS);
      await goToChapter(page, 1);
      await page.getByRole('button', { name: 'Two columns' }).click();
      await until(async () => (await shownFrames(page)).length === 2);

      // The second column opens on the other language.
      await until(async () => (await shownPickers(page)).length === 2);
      const [first, second] = await shownPickers(page);
      expect(first!.label).toBe(`Version: ${BURMESE}`);
      expect(second!.label).toBe('Version: KJV');
      await expectInLine(page, 'Genesis 1, Burmese beside KJV');
      await screenshot(page, 'reader-columns-genesis');

      // Reading down, only the title bar stays: the text has at least 80% of the height.
      const view = chapterScroll(page, 1);
      await view.evaluate((element) => element.scrollBy(0, 300));
      await until(async () => {
        const box = await view.boundingBox();
        const bar = await page.getByRole('heading').boundingBox();
        // The text starts below the title bar or at the top of the scroll view, whichever is
        // lower. The window is 390 high, so 312 pixels are needed: a bar ending at 48 above text
        // that runs to the bottom leaves 342.
        const textTop = Math.max(box?.y ?? 0, (bar?.y ?? 0) + (bar?.height ?? 0));
        const textBottom = Math.min((box?.y ?? 0) + (box?.height ?? 0), LANDSCAPE_PHONE.height);
        return textBottom - textTop >= 0.8 * LANDSCAPE_PHONE.height;
      });
      await screenshot(page, 'reader-columns-reading');
      // Back at the top the tab bar returns, and largerText needs its Settings tab.
      await view.evaluate((element) => element.scrollTo(0, 0));
      await tab(page, 'Settings').waitFor();

      await largerText(page, 'slider');
      await expectInLine(page, 'Genesis 1 after a larger text');

      await chooseVersions(page, ['KJV', 'WEB']);
      await expectInLine(page, 'Genesis 1, KJV beside WEB');

      await openBook(page, PSALMS);
      // The longest chapter, with 176 verses: an error of a tenth of a pixel per verse would grow
      // to about 17 pixels by the end.
      await goToChapter(page, 119);
      // The column button is not pressed again, so the two-column layout has to carry over to the
      // newly opened book.
      await until(async () => (await shownFrames(page)).length === 2);
      await expectInLine(page, 'Psalm 119, KJV beside WEB');
      await chooseVersions(page, [BURMESE, 'KJV']);
      await expectInLine(page, 'Psalm 119, Burmese beside KJV');
      await largerText(page, 'page');
      await expectInLine(page, 'Psalm 119 after a larger text');
      await screenshot(page, 'reader-columns-psalm');
    }));
});
