import type { Page } from 'playwright-core';

import type { BookRecord, SearchReply } from '@/services/bookRecord';

import { type OpenApp, openApp, screenshot } from './support/app';
import { API, waitForNormalView } from './support/faultJourneys';
import {
  exposeStorage,
  type FaultService,
  startFaultService,
  waitForStoredTheme,
} from './support/faults';
import {
  chapterTab,
  firstChapterFrame,
  GENESIS,
  markPassageWithNote,
  planMenu,
  startFirstPlan,
  tab,
  until,
} from './support/journeys';

const WORDS = 'kept while offline';
const GOD = 'ဘုရားသခင်';
const SEARCH_FIELD = 'ရှာ ရန် စာ လုံး ဒီ မှာ ရိုက် ပါ';
const TEN_MINUTES = 10 * 60 * 1000;
const HELP_HEADING = 'အ မှာ စာ';

let service: FaultService;
beforeAll(async () => {
  service = await startFaultService();
});
afterAll(() => service?.close());

async function fromService<T>(path: string): Promise<T> {
  const reply = await fetch(`${service.url}${API}${path}`);
  if (!reply.ok) throw new Error(`${path}: ${reply.status}`);
  return (await reply.json()) as T;
}

/** The first words of a chapter entry as the reader shows them, without markup. */
const shownWords = (entry: string) =>
  entry
    .replace(/<sup>[^<]*<\/sup>/g, '')
    .replace(/<[^>]*>/g, '')
    .trim()
    .split(/\s+/)
    .slice(0, 3)
    .join(' ');

const serviceWorkerReady = (page: Page) =>
  page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active !== null));

async function someChapterShows(page: Page, words: string): Promise<boolean> {
  for (const frame of page.frames()) {
    const text = await frame
      .locator('#content')
      .innerText({ timeout: 500 })
      .catch(() => '');
    if (text.includes(words)) return true;
  }
  return false;
}

// Page code as text: the test transform would rewrite an async function into helpers that
// exist only on Node's side.
const KEPT_URLS = `(async () => {
  const urls = [];
  for (const name of await caches.keys()) {
    for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
  }
  return urls;
})()`;

const firstDayState = (page: Page) => page.getByRole('checkbox').first().getAttribute('aria-label');

async function settingsRow(page: Page, row: 'Update' | 'Help') {
  await tab(page, 'Settings').click();
  const sheet = page.getByRole('dialog', { name: 'Settings' });
  await sheet.getByRole('link', { name: new RegExp(`(^|, )${row}$`) }).click();
  await sheet.waitFor({ state: 'detached' });
}

async function nightMode(page: Page): Promise<boolean> {
  await tab(page, 'Settings').click();
  const checked = await page.getByRole('switch', { name: 'Night Mode' }).isChecked();
  await tab(page, 'Settings').click();
  return checked;
}

async function openNote(page: Page) {
  await tab(page, 'Notes').click();
  await page.getByRole('button', { name: WORDS }).click();
  const content = page.getByLabel('Note content');
  await content.waitFor();
  expect(await content.textContent()).toContain(WORDS);
}

describe('the web application offline', () => {
  let app: OpenApp;
  afterAll(() => app?.close());

  it('opens, reads, searches, shows its notes, plans and settings with the server stopped, and loses nothing', async () => {
    // What the screens must show, asked while the service still answers.
    const [, genesis2] = await fromService<BookRecord[]>('/books?term=1');
    const found = await fromService<SearchReply>(
      `/books?${new URLSearchParams({ s: GOD, type: 'old', page: '1', version: 'yuDaThan' })}`,
    );
    const verse = shownWords(genesis2.content_mains[1]);

    app = await openApp({ path: 'about:blank', initScript: exposeStorage });
    const { page } = app;
    await page.goto(`${service.url}/`);
    await waitForNormalView(page);
    await markPassageWithNote(page, WORDS);
    expect(await serviceWorkerReady(page)).toBe(true);
    // The worker keeps the build's files and none of the catalogue's replies, which the
    // download has just asked for.
    const kept = (await page.evaluate(KEPT_URLS)) as string[];
    expect(kept.some((url) => new URL(url).pathname === '/index.html')).toBe(true);
    expect(kept.filter((url) => new URL(url).pathname.startsWith(API))).toEqual([]);

    await service.stopServiceFor(TEN_MINUTES);
    await page.reload();
    await waitForNormalView(page);
    await screenshot(page, 'offline-start');

    await tab(page, 'Books').click();
    await page.getByText(GENESIS.short, { exact: true }).click();
    await firstChapterFrame(page).locator('mark.mk-note').first().waitFor();
    await chapterTab(page, 2).click();
    await until(() => someChapterShows(page, verse), 60_000);
    // The book's title leads back to the table of contents, where the tab bar shows.
    await page.getByRole('button', { name: GENESIS.title, exact: true }).click();
    await page.getByText(GENESIS.short, { exact: true }).waitFor();

    await tab(page, 'Search').click();
    await page.getByLabel(SEARCH_FIELD).fill(GOD);
    await page.getByRole('button', { name: 'Start search' }).click();
    await page.getByText(found.items[0].title, { exact: true }).first().waitFor();

    await openNote(page);
    await screenshot(page, 'offline-note');

    // The plans and the settings need no service either.
    await startFirstPlan(page);
    expect(await firstDayState(page)).toBe('check-circle');
    await tab(page, 'Settings').click();
    await page.getByRole('switch', { name: 'Night Mode' }).click();
    await tab(page, 'Settings').click();
    await waitForStoredTheme(page, 'dark');

    // A browser without any network, as a phone in flight mode: the page still starts, and
    // the update page says there is no connection instead of offering anything.
    await app.context.setOffline(true);
    await page.reload();
    await waitForNormalView(page);
    await settingsRow(page, 'Update');
    await page.getByText('No internet connection.', { exact: true }).waitFor();
    await expect(page.getByRole('button', { name: 'Update Books' }).count()).resolves.toBe(0);
    await screenshot(page, 'offline-update-page');
    // The help page shows the text stored while the service answered.
    await settingsRow(page, 'Help');
    await page.getByText(HELP_HEADING).first().waitFor();

    await app.context.setOffline(false);
    await service.resetFaults();
    await page.reload();
    await waitForNormalView(page);
    await openNote(page);
    expect(await nightMode(page)).toBe(true);
    await tab(page, 'Bible Reading Plans').click();
    await planMenu(page).getByRole('button', { name: 'Continue Reading' }).first().click();
    expect(await firstDayState(page)).toBe('check-circle');
  });
});
