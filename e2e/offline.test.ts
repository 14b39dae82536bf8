import type { Page } from 'playwright-core';

import type { BookRecord, SearchReply } from '@/services/bookRecord';

import { type OpenApp, openApp, screenshot } from './support/app';
import { API, waitForNormalView } from './support/faultJourneys';
import { type FaultService, startFaultService } from './support/faults';
import {
  chapterTab,
  firstChapterFrame,
  GENESIS,
  markPassageWithNote,
  tab,
  until,
} from './support/journeys';

const WORDS = 'kept while offline';
const GOD = 'ဘုရားသခင်';
const SEARCH_FIELD = 'ရှာ ရန် စာ လုံး ဒီ မှာ ရိုက် ပါ';
const TEN_MINUTES = 10 * 60 * 1000;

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

  it('opens, reads, searches and shows its notes with the server stopped, and loses nothing', async () => {
    // What the screens must show, asked while the service still answers.
    const [, genesis2] = await fromService<BookRecord[]>('/books?term=1');
    const found = await fromService<SearchReply>(
      `/books?${new URLSearchParams({ s: GOD, type: 'old', page: '1', version: 'yuDaThan' })}`,
    );
    const verse = shownWords(genesis2.content_mains[1]);

    app = await openApp({ path: 'about:blank' });
    const { page } = app;
    await page.goto(`${service.url}/`);
    await waitForNormalView(page);
    await markPassageWithNote(page, WORDS);
    expect(await serviceWorkerReady(page)).toBe(true);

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

    await service.resetFaults();
    await page.reload();
    await waitForNormalView(page);
    await openNote(page);
  });
});
