import type { BrowserContext, Page } from 'playwright-core';

import { type OpenApp, openApp } from './app';
import { exposeStorage, type FaultService, startFaultService } from './faults';
import {
  chapterTab,
  dragAcrossFirstLine,
  firstChapterFrame,
  GENESIS,
  noteEditor,
  PAGE_FRAME,
  tab,
  until,
} from './journeys';
import type { Fault } from '../../server';

export const DOWNLOADING = 'DOWNLOADING DATA...';
export const HOME_TITLE = 'ORVELIN';
export const API = '/wp-json/mobile-new-v2';
export const ROOT_KEY = 'persist:root';
export const DOWNLOAD_WAIT = 150_000;
// The last book of the list; it has 22 chapters.
export const LAST_BOOK = { short: 'ဗျာ', title: 'ဗျာဒိတ်ကျမ်း' };

/**
 * A catalogue service of this file's own, so that its faults never reach other files'
 * downloads, with its faults cleared after every journey.
 */
export function withFaultService() {
  let current: FaultService | undefined;
  beforeAll(async () => {
    current = await startFaultService();
  });
  afterEach(() => current?.resetFaults());
  afterAll(() => current?.close());
  const service = (): FaultService => {
    if (!current) throw new Error('the fault service has not started');
    return current;
  };

  return {
    service,
    /** Opens the application on the service; `prepare` runs on the context before it loads. */
    async withApp(
      journey: (app: OpenApp) => Promise<void>,
      prepare?: (context: BrowserContext) => Promise<void>,
    ) {
      // The blank page first, so that the context can be prepared before the application loads.
      const app = await openApp({ path: 'about:blank', initScript: exposeStorage });
      try {
        await prepare?.(app.context);
        await app.page.goto(`${service().url}/`);
        await journey(app);
      } finally {
        await app.close();
      }
    },
  };
}

const BAR = '[role="progressbar"][aria-label="Download progress"]';

// Page functions, not text: the page's policy forbids evaluating text as script. Plain
// statements only, since the test transform would turn `?.`, `??` and destructuring into
// helpers that exist only on Node's side.
function shownProgress(arg: { selector: string; atLeast: number }): string | false {
  const bar = document.querySelector(arg.selector);
  const value = bar === null ? null : bar.getAttribute('aria-valuenow');
  return value !== null && Number(value) >= arg.atLeast ? value : false;
}

/** The value the download bar shows, once it shows one. */
export async function progress(page: Page, timeout = DOWNLOAD_WAIT): Promise<number> {
  const value = await page.waitForFunction(
    shownProgress,
    { selector: BAR, atLeast: -Infinity },
    { timeout, polling: 50 },
  );
  return Number(await value.jsonValue());
}

export async function waitForProgress(page: Page, atLeast: number) {
  await page.waitForFunction(
    shownProgress,
    { selector: BAR, atLeast },
    { timeout: DOWNLOAD_WAIT, polling: 50 },
  );
}

export async function waitForNormalView(page: Page) {
  await page.getByText(HOME_TITLE, { exact: true }).waitFor({ timeout: DOWNLOAD_WAIT });
  await page.getByText(DOWNLOADING).waitFor({ state: 'detached' });
  await tab(page, 'Books').waitFor();
}

/** Waits for a testament's panel to list this many books, then checks it lists no more. */
export async function expectBooks(page: Page, testament: string, books: number) {
  const buttons = page.getByRole('group', { name: testament }).getByRole('button');
  // The table of contents may still be drawing after the tap on a loaded machine.
  await buttons.nth(books - 1).waitFor();
  await expect(buttons.count()).resolves.toBe(books);
}

/** The whole catalogue is there: both testaments in full, and the last book opens. */
export async function expectWholeCatalogue(page: Page) {
  await tab(page, 'Books').click();
  await expectBooks(page, 'Old Testament', 39);
  await expectBooks(page, 'New Testament', 27);
  await page.getByText(LAST_BOOK.short, { exact: true }).click();
  await page.getByRole('button', { name: LAST_BOOK.title, exact: true }).waitFor();
  const chapter = page.locator(PAGE_FRAME).first().contentFrame();
  await chapter.locator('#content .quote').nth(1).waitFor();
  // A book stored only in part would lack its last chapters.
  const chapterButton = (num: number) => chapterTab(page, num);
  if (!(await chapterButton(22).isVisible())) {
    await page.getByRole('button', { name: 'All chapters' }).click();
  }
  await chapterButton(22).waitFor();
  await expect(chapterButton(23).count()).resolves.toBe(0);
}

/**
 * A reply that never ends costs the application a minute for the request and another for its
 * one re-send; the page's clock is moved past each minute instead of the journey sitting it out.
 */
export function hangingRequests(hangs: (url: string) => boolean) {
  let asked = 0;
  return {
    prepare: async (context: BrowserContext) => {
      context.on('request', (request) => {
        if (hangs(request.url())) asked += 1;
      });
      await context.clock.install();
    },
    waitOut: async (page: Page) => {
      for (let waited = 0; waited < 2; waited++) {
        await until(async () => asked > waited, 60_000);
        await page.clock.fastForward(61_000);
      }
    },
  };
}

export const BAD_REPLIES: [string, Fault][] = [
  ['a body that is not JSON', { kind: 'not-json' }],
  ['an HTML page with status 200', { kind: 'html' }],
  ['JSON of the wrong shape', { kind: 'wrong-shape' }],
  ['status 404', { kind: 'status', status: 404 }],
  ['status 503', { kind: 'status', status: 503 }],
  ['a 50 MB body', { kind: 'huge' }],
];

/** Answers the first request for an endpoint with this JSON, as a service of another release. */
export async function replyOnce(
  context: BrowserContext,
  endpoint: string,
  body: (real: unknown) => unknown,
) {
  let used = false;
  await context.route(`**${API}/${endpoint}*`, async (route) => {
    if (used) return route.fallback();
    used = true;
    const real = await (await route.fetch()).json();
    return route.fulfill({ json: body(real) });
  });
}

export type Terms = { id: number }[];
export const MALFORMED_TERMS: [string, (terms: Terms) => unknown][] = [
  ['records without an id', (terms) => terms.map(({ id: _id, ...rest }) => rest)],
  ['strings for numbers', (terms) => terms.map((term) => ({ ...term, id: String(term.id) }))],
];

/** Opens the first chapter of Genesis. */
export async function openGenesis(page: Page) {
  await tab(page, 'Books').click();
  await page.getByText(GENESIS.short, { exact: true }).click();
  await page.getByRole('button', { name: GENESIS.title, exact: true }).waitFor();
  await firstChapterFrame(page).locator('#content .quote').nth(1).waitFor();
}

/** Marks the verse at this place of the open chapter and gives it this note. */
export async function noteOnVerse(page: Page, verse: number, words: string) {
  await dragAcrossFirstLine(page, firstChapterFrame(page).locator('#content .quote').nth(verse));
  const field = noteEditor(page).getByLabel('Note text');
  await field.waitFor();
  await field.fill(words);
  await noteEditor(page).getByRole('button', { name: 'Colour #4FD9B4' }).click();
  await noteEditor(page).getByRole('button', { name: 'Close', exact: true }).click();
  await noteEditor(page).waitFor({ state: 'detached' });
}
