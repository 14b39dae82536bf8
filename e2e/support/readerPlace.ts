import type { Page } from 'playwright-core';

import { type OpenApp, openApp, type OpenAppOptions, screenshot } from './app';
import { PAGE_FRAME, settled, tab, until } from './journeys';

/** A fresh start, past its download; a failing journey leaves a picture named after it. */
export async function withReaderApp(
  name: string,
  options: OpenAppOptions,
  journey: (app: OpenApp) => Promise<void>,
): Promise<void> {
  const app = await openApp(options);
  try {
    await settled(app.page);
    await journey(app);
  } catch (error) {
    await screenshot(app.page, `${name}-${Date.now()}`).catch(() => undefined);
    throw error;
  } finally {
    await app.close();
  }
}

/** The table of contents: from a book its title leads there, from elsewhere the tab. */
export async function toContents(page: Page) {
  const contents = page.getByRole('group', { name: 'Old Testament' });
  if (await contents.isVisible()) return contents;
  const title = page.getByRole('heading');
  const name = (await title.count()) === 1 ? await title.textContent() : null;
  await (name ? page.getByRole('button', { name, exact: true }) : tab(page, 'Books')).click();
  return contents;
}

/** Opens the Old Testament book at a position of the table of contents. */
export async function openBook(page: Page, position: number) {
  await (await toContents(page)).getByRole('button').nth(position).click();
}

/** The scrolled page of one chapter tab. */
export const chapterScroll = (page: Page, chapter: number) =>
  page.getByTestId(`chapter-${chapter}`);

/**
 * Where the verse blocks of a chapter's first reader page stand against the top of its scrolled
 * view, in screen pixels (positive: below the top).
 */
export async function blockTops(page: Page, chapter: number): Promise<number[]> {
  const scroll = chapterScroll(page, chapter);
  const view = await scroll.boundingBox();
  const frameElement = scroll.locator(PAGE_FRAME).first();
  const frameBox = await frameElement.boundingBox();
  const frame = await (await frameElement.elementHandle())?.contentFrame();
  if (!view || !frameBox || !frame) return [];
  const tops = await frame.evaluate(() =>
    Array.from(
      document.querySelectorAll('#content .quote'),
      (block) => block.getBoundingClientRect().top,
    ),
  );
  return tops.map((top) => frameBox.y + top - view.y);
}

/** The verse whose block starts at the top of the view (one block per verse in the demo). */
export async function verseAtTop(page: Page, chapter: number): Promise<number> {
  const tops = await blockTops(page, chapter);
  const at = tops.findIndex((top) => top >= -2);
  return at === -1 ? 0 : at + 1;
}

/** Whether a chapter's first reader page has grown to the height of its text. */
export async function pageGrown(page: Page, chapter: number): Promise<boolean> {
  return chapterScroll(page, chapter)
    .evaluate((element) => {
      const frame = element.querySelector('iframe');
      const text = frame?.contentDocument?.documentElement.scrollHeight ?? 0;
      return text > 0 && Math.abs(frame!.getBoundingClientRect().height - text) <= 2;
    })
    .catch(() => false);
}

/** Scrolls a chapter so that a verse stands at the top of its view, as a reader's wheel would. */
export async function scrollToVerse(page: Page, chapter: number, verse: number): Promise<void> {
  await until(() => pageGrown(page, chapter), 20_000);
  const tops = await blockTops(page, chapter);
  const by = tops[verse - 1];
  if (by === undefined) throw new Error(`chapter ${chapter} has no verse ${verse}`);
  await chapterScroll(page, chapter).evaluate((element, delta) => {
    element.scrollBy(0, delta);
  }, by - 4);
}

/** Where the block of one verse starts against the top of its chapter's view, in pixels. */
export async function verseTop(page: Page, chapter: number, verse: number): Promise<number | null> {
  const scroll = chapterScroll(page, chapter);
  const view = await scroll.boundingBox();
  const frameElement = scroll.locator(PAGE_FRAME).first();
  const frameBox = await frameElement.boundingBox();
  const frame = await (await frameElement.elementHandle())?.contentFrame();
  if (!view || !frameBox || !frame) return null;
  const top = await frame.evaluate((number) => {
    const mark = Array.from(document.querySelectorAll('#content .sup')).find(
      (element) => element.textContent?.trim() === String(number),
    );
    return mark ? (mark.closest('.quote') ?? mark).getBoundingClientRect().top : null;
  }, verse);
  return top === null ? null : frameBox.y + top - view.y;
}

/** How many places of a chapter's page carry the searched-term mark. */
export async function markedTerms(page: Page, chapter: number): Promise<number> {
  const frame = await (
    await chapterScroll(page, chapter).locator(PAGE_FRAME).first().elementHandle()
  )?.contentFrame();
  if (!frame) return 0;
  return frame.evaluate(() => {
    const layer = (CSS as unknown as { highlights?: Map<string, { size: number }> }).highlights;
    return layer?.get('search-term')?.size ?? 0;
  });
}
