import type { Frame, Page } from 'playwright-core';

import type { SearchReply } from '@/services/bookRecord';

import { baseUrl, type OpenApp, openApp, screenshot } from './support/app';
import { chapterTab, tab } from './support/journeys';
import { catalogueSources } from './support/paths';

// The first start downloads the whole catalogue before anything can be searched.
const DOWNLOAD_MS = 240_000;
const FIELD = 'ရှာ ရန် စာ လုံး ဒီ မှာ ရိုက် ပါ';
const NO_RESULTS = 'ရလဒ်များမတွေ့ပါ။';
const GOD = 'ဘုရားသခင်';
const SPACES_DO_NOT_COUNT = 'စာလုံးကြား နေရာလွတ်ကို မထည့်တွက်';

const busy = (page: Page) => page.getByLabel('Loading', { exact: true });
const testamentTab = (page: Page, label: string) =>
  page.getByRole('tab', { name: label, exact: true });

/** A fresh start, left once the first catalogue download has finished. */
async function openDownloaded(): Promise<OpenApp> {
  const app = await openApp();
  const progress = app.page.getByLabel('Download progress');
  await progress.waitFor({ timeout: 60_000 });
  await progress.waitFor({ state: 'detached', timeout: DOWNLOAD_MS });
  await tab(app.page, 'Search').waitFor();
  return app;
}

/** The catalogue service's own answer for one testament page: what the screen must show. */
async function expected(s: string, type: 'old' | 'new', page = 1, version = 'yuDaThan') {
  const query = new URLSearchParams({ s, type, page: String(page), version });
  const reply = await fetch(`${baseUrl()}/wp-json/mobile-new-v2/books?${query}`);
  if (!reply.ok) throw new Error(`catalogue search failed: ${reply.status}`);
  return (await reply.json()) as SearchReply;
}

async function searchFor(page: Page, text: string) {
  await page.getByLabel(FIELD).fill(text);
  await page.getByRole('button', { name: 'Start search' }).click();
  await busy(page).waitFor({ state: 'detached' });
}

/** Chapter titles of the list as drawn now, top to bottom, among the titles given. */
function drawnTitles(page: Page, titles: readonly string[]): Promise<string[]> {
  return page.evaluate((known) => {
    const wanted = new Set(known);
    return [...document.querySelectorAll('div[dir="auto"]')]
      .map((element) => element.textContent ?? '')
      .filter((text) => wanted.has(text));
  }, titles);
}

/** Scrolls the result list down until `done` holds. */
async function scrollUntil(page: Page, done: () => Promise<boolean>, what: string) {
  await page.mouse.move(195, 600);
  for (let step = 0; step < 200; step += 1) {
    if (await done()) return;
    await page.mouse.wheel(0, 500);
    await page.waitForTimeout(60);
  }
  throw new Error(`never saw ${what}`);
}

/** The reader page whose text holds the given words. */
async function frameWith(page: Page, words: string): Promise<Frame> {
  for (let attempt = 0; attempt < 150; attempt += 1) {
    for (const frame of page.frames()) {
      const found = await frame
        .evaluate((text) => document.body?.innerText.includes(text) ?? false, words)
        .catch(() => false);
      if (found && frame !== page.mainFrame()) return frame;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no reader page shows "${words}"`);
}

async function chooseVersion(page: Page, label: string) {
  const picker = page.getByRole('button', { name: /^Version: / });
  if ((await picker.getAttribute('aria-label')) === `Version: ${label}`) return;
  await picker.click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
  await page.getByRole('button', { name: `Version: ${label}` }).waitFor();
  await busy(page).waitFor({ state: 'detached' });
}

// Without the Burmese source the catalogue's Burmese columns are empty.
const withBurmese = catalogueSources() ? it : it.skip;

const header = (page: Page, term: string, count: number) =>
  page.getByText(`   ${term} (${count})`, { exact: true });

describe('search', () => {
  let app: OpenApp;

  beforeAll(async () => {
    app = await openDownloaded();
    await tab(app.page, 'Search').click();
    await app.page.getByLabel(FIELD).waitFor();
    // The catalogue service counts the spaces a Burmese term is typed with: so does the screen here.
    await app.page.getByRole('switch', { name: SPACES_DO_NOT_COUNT }).click();
  }, DOWNLOAD_MS + 90_000);

  afterAll(async () => {
    await app?.close();
  });

  withBurmese(
    'finds a Burmese word in both testaments, 20 chapters a page, and pages on at the end',
    async () => {
      const { page } = app;
      const [old1, new1, old2, new2] = await Promise.all([
        expected(GOD, 'old'),
        expected(GOD, 'new'),
        expected(GOD, 'old', 2),
        expected(GOD, 'new', 2),
      ]);
      const oldTitles = old1.items.map((item) => item.title);
      const newTitles = new1.items.map((item) => item.title);
      expect(oldTitles).toHaveLength(20);

      await searchFor(page, GOD);
      await header(page, GOD, old1.totalQuote + new1.totalQuote).waitFor();
      await screenshot(page, 'search-burmese');

      // On the All tab the first Old Testament page runs straight into the first New one. The
      // list draws only the rows near the screen (and its first few), so the titles are
      // gathered as it scrolls: each of the page's chapters comes by, in order.
      const firstPage = [...oldTitles, ...newTitles];
      const seen: string[] = [];
      await scrollUntil(
        page,
        async () => {
          for (const title of await drawnTitles(page, firstPage)) {
            if (!seen.includes(title)) seen.push(title);
          }
          return seen.includes(newTitles[0]);
        },
        newTitles[0],
      );
      const drawn = await drawnTitles(page, firstPage);
      const at = drawn.indexOf(newTitles[0]);
      expect(drawn[at - 1]).toBe(oldTitles[19]);
      expect(seen).toEqual(firstPage.slice(0, seen.length));

      // The tabs filter what is loaded: no search runs, and each shows its own count.
      await testamentTab(page, 'ဓမ္မဟောင်း').click();
      expect(await busy(page).count()).toBe(0);
      await header(page, GOD, old1.totalQuote).waitFor();
      expect(await drawnTitles(page, newTitles)).toEqual([]);
      expect((await drawnTitles(page, oldTitles))[0]).toBe(oldTitles[0]);

      await testamentTab(page, 'ဓမ္မသစ်').click();
      await header(page, GOD, new1.totalQuote).waitFor();
      expect(await drawnTitles(page, oldTitles)).toEqual([]);

      // Reaching the end brings the next twenty of each testament.
      const nextTitle = new2.items[0].title;
      await scrollUntil(
        page,
        async () => (await drawnTitles(page, [nextTitle])).length > 0,
        `${nextTitle} after the end of the first page`,
      );
      await testamentTab(page, 'ကျမ်းအားလုံး').click();
      await header(page, GOD, old1.totalQuote + new1.totalQuote).waitFor();
      await scrollUntil(
        page,
        async () => (await drawnTitles(page, [old2.items[0].title])).length > 0,
        old2.items[0].title,
      );
    },
  );

  it.each([
    ['a bracket', '('],
    ['an asterisk', '*'],
    ['an apostrophe', "'"],
    ['a double quote', '"'],
    ['SQL text', "'; DROP TABLE books; --"],
    ['a phrase with an apostrophe', "father's house"],
  ])('searches %s as plain text', async (_name, keyword) => {
    const { page } = app;
    await chooseVersion(page, 'WEB');
    const [old1, new1] = await Promise.all([
      expected(keyword, 'old', 1, 'web'),
      expected(keyword, 'new', 1, 'web'),
    ]);
    await searchFor(page, keyword);
    // A chapter is listed only for a verse that holds the keyword outside its notes.
    const count = old1.totalQuote + new1.totalQuote;
    if (count > 0) await header(page, keyword, count).waitFor();
    else await page.getByText(NO_RESULTS).waitFor();
  });

  it('still finds what it found after those keywords', async () => {
    const { page } = app;
    await chooseVersion(page, 'WEB');
    const [old1, new1] = await Promise.all([
      expected('Yahweh', 'old', 1, 'web'),
      expected('Yahweh', 'new', 1, 'web'),
    ]);
    expect(old1.total).toBeGreaterThan(700);
    await searchFor(page, 'Yahweh');
    await header(page, 'Yahweh', old1.totalQuote + new1.totalQuote).waitFor();
  });

  it('searches an English word in KJV and opens a tapped verse at its chapter in KJV', async () => {
    const { page } = app;
    await chooseVersion(page, 'KJV');

    const [old1, new1] = await Promise.all([
      expected('mercy', 'old', 1, 'kjv'),
      expected('mercy', 'new', 1, 'kjv'),
    ]);
    await searchFor(page, 'mercy');
    await header(page, 'mercy', old1.totalQuote + new1.totalQuote).waitFor();
    await page.getByText('mercy', { exact: true }).first().waitFor();
    await screenshot(page, 'search-kjv');

    const [first] = old1.items;
    const verse = first.quotes[0];
    const words = verse.slice(verse.indexOf('##') + 2, verse.indexOf('##') + 40);
    // Two quick taps: the second lands while the first is opening the book page.
    await page.getByRole('link').first().dblclick();

    const reader = await frameWith(page, words);
    expect(await reader.evaluate(() => document.body.innerText)).toContain(words);
    await page.getByRole('button', { name: 'Version: KJV' }).waitFor();
    await chapterTab(page, first.num).waitFor();
    await screenshot(page, 'search-opened-chapter');
  });
});
