import type { BrowserContext, Page } from 'playwright-core';

import type { Fault } from '../server';
import { type OpenApp, openApp, screenshot } from './support/app';
import {
  exposeStorage,
  type FaultService,
  startFaultService,
  storedValues,
  storeValue,
} from './support/faults';
import { markPassageWithNote, planMenu, startFirstPlan, tab, until } from './support/journeys';

const DOWNLOADING = 'DOWNLOADING DATA...';
const HOME_TITLE = 'ORVELIN';
const API = '/wp-json/mobile-new-v2';
const ROOT_KEY = 'persist:root';
const DOWNLOAD_WAIT = 150_000;
// The last book of the list; it has 22 chapters.
const LAST_BOOK = { short: 'ဗျာ', title: 'ဗျာဒိတ်ကျမ်း' };

let service: FaultService;

beforeAll(async () => {
  service = await startFaultService();
});

afterEach(() => service.resetFaults());

afterAll(() => service?.close());

async function withApp(
  journey: (app: OpenApp) => Promise<void>,
  prepare?: (context: BrowserContext) => Promise<void>,
) {
  // The blank page first, so that the context can be prepared before the application loads.
  const app = await openApp({ path: 'about:blank', initScript: exposeStorage });
  try {
    await prepare?.(app.context);
    await app.page.goto(`${service.url}/`);
    await journey(app);
  } finally {
    await app.close();
  }
}

// Page code as text: the test transform would rewrite destructuring into helpers that exist
// only in Node.
const BAR_VALUE = `document.querySelector('[role="progressbar"][aria-label="Download progress"]')?.getAttribute('aria-valuenow')`;

/** The value the download bar shows, once it shows one. */
async function progress(page: Page): Promise<number> {
  const value = await page.waitForFunction(`${BAR_VALUE} ?? false`, undefined, {
    timeout: 30_000,
    polling: 50,
  });
  return Number(await value.jsonValue());
}

async function waitForProgress(page: Page, atLeast: number) {
  await page.waitForFunction(`Number(${BAR_VALUE} ?? -1) >= ${atLeast}`, undefined, {
    timeout: 60_000,
    polling: 50,
  });
}

async function waitForNormalView(page: Page) {
  await page.getByText(HOME_TITLE, { exact: true }).waitFor({ timeout: DOWNLOAD_WAIT });
  await page.getByText(DOWNLOADING).waitFor({ state: 'detached' });
  await tab(page, 'Books').waitFor();
}

/** The whole catalogue is there: both testaments in full, and the last book opens. */
async function expectWholeCatalogue(page: Page) {
  await tab(page, 'Books').click();
  const oldPanel = page.getByRole('group', { name: 'Old Testament' });
  const newPanel = page.getByRole('group', { name: 'New Testament' });
  await newPanel.waitFor();
  await expect(oldPanel.getByRole('button').count()).resolves.toBe(39);
  await expect(newPanel.getByRole('button').count()).resolves.toBe(27);
  await page.getByText(LAST_BOOK.short, { exact: true }).click();
  await page.getByRole('button', { name: LAST_BOOK.title, exact: true }).waitFor();
  const chapter = page.locator('iframe').first().contentFrame();
  await chapter.locator('#content .quote').nth(1).waitFor();
  // A book stored only in part would lack its last chapters.
  const chapterButton = (num: number) =>
    page.getByRole('button', { name: `Chapter ${num}`, exact: true });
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
function hangingRequests(hangs: (url: string) => boolean) {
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

describe('the download survives a poor connection', () => {
  it('resumes after the service goes down in the middle and loses no book', () =>
    withApp(async ({ page }) => {
      service.setFaults({ delayMs: 150 });
      await page.getByText(DOWNLOADING).waitFor();
      await waitForProgress(page, 20);
      await service.stopServiceFor(6000);
      const stoppedAt = await progress(page);
      await page.waitForTimeout(3000);
      expect(await progress(page)).toBeLessThanOrEqual(stoppedAt + 2);
      await screenshot(page, 'faults-service-down');
      service.setFaults({ delayMs: 0 });
      await waitForNormalView(page);
      await expectWholeCatalogue(page);
    }));

  it('starts over after the application is killed in the middle, and completes', () =>
    withApp(async ({ page, reload }) => {
      service.setFaults({ delayMs: 150 });
      await page.getByText(DOWNLOADING).waitFor();
      await waitForProgress(page, 30);
      await reload();
      await page.getByText(DOWNLOADING).waitFor();
      // Starting over: the bar begins again from the start rather than from where it was.
      expect(await progress(page)).toBeLessThan(30);
      service.setFaults({ delayMs: 0 });
      await waitForNormalView(page);
      await expectWholeCatalogue(page);
    }));
});

const BAD_REPLIES: [string, Fault][] = [
  ['a body that is not JSON', { kind: 'not-json' }],
  ['an HTML page with status 200', { kind: 'html' }],
  ['JSON of the wrong shape', { kind: 'wrong-shape' }],
  ['status 404', { kind: 'status', status: 404 }],
  ['status 503', { kind: 'status', status: 503 }],
  ['a 50 MB body', { kind: 'huge' }],
];

/** Answers the first request for an endpoint with this JSON, as a service of another release. */
async function replyOnce(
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

type Terms = { id: number }[];
const MALFORMED_TERMS: [string, (terms: Terms) => unknown][] = [
  ['records without an id', (terms) => terms.map(({ id: _id, ...rest }) => rest)],
  ['strings for numbers', (terms) => terms.map((term) => ({ ...term, id: String(term.id) }))],
];

describe('bad replies to the first download', () => {
  it.each(BAD_REPLIES)('tries the category list again after %s and completes', (_name, fault) => {
    service.setFaults({ endpoints: { terms: { fault, times: 1 } } });
    return withApp(async ({ page }) => {
      await page.getByText(DOWNLOADING).waitFor();
      await waitForNormalView(page);
      await tab(page, 'Books').click();
      await expect(
        page.getByRole('group', { name: 'New Testament' }).getByRole('button').count(),
      ).resolves.toBe(27);
    });
  });

  it('waits out a category list that never ends, asks again and completes', () => {
    service.setFaults({ endpoints: { terms: { fault: { kind: 'hang' }, times: 2 } } });
    const hang = hangingRequests((url) => url.includes(`${API}/terms`));
    return withApp(async ({ page }) => {
      await hang.waitOut(page);
      await waitForNormalView(page);
      await expectWholeCatalogue(page);
    }, hang.prepare);
  });

  it.each(MALFORMED_TERMS)(
    'does not take a category list of %s for an empty library',
    (_name, malformed) =>
      withApp(
        async ({ page }) => {
          await page.getByText(DOWNLOADING).waitFor();
          await waitForNormalView(page);
          await expectWholeCatalogue(page);
        },
        (context) => replyOnce(context, 'terms', (real) => malformed(real as Terms)),
      ),
  );

  it('skips the books the service sends badly, completes, and still opens them', () => {
    // The last seven books, one fault each; the first of them never ends its reply.
    const faults = Object.fromEntries(BAD_REPLIES.map(([, fault], i) => [String(61 + i), fault]));
    service.setFaults({ categories: { ...faults, '60': { kind: 'hang' } } });
    const hang = hangingRequests((url) => /[?&]term=60(&|$)/.test(url));
    return withApp(async ({ page }) => {
      await page.getByText(DOWNLOADING).waitFor();
      await hang.waitOut(page);
      await waitForNormalView(page);
      await tab(page, 'Books').click();
      await expect(
        page.getByRole('group', { name: 'New Testament' }).getByRole('button').count(),
      ).resolves.toBe(27);
      await page.getByText(LAST_BOOK.short, { exact: true }).click();
      await page.getByRole('button', { name: LAST_BOOK.title, exact: true }).waitFor();
      await screenshot(page, 'faults-book-missing');
      await tab(page, 'Notes').click();
      await page.getByText('မှတ် စု မ ရှိ ပါ').waitFor();
    }, hang.prepare);
  });
});

describe('bad replies to an installed application', () => {
  const WORDS = 'kept through every fault';
  const HOME_TEXT = 'The Bible in Burmese and English, to read offline.';
  const HELP_HEADING = 'အ မှာ စာ';
  const settingsSheet = (page: Page) => page.getByRole('dialog', { name: 'Settings' });

  let app: OpenApp;
  let page: Page;
  let before: Record<string, unknown>;

  /** What the user made and what the service sent, as stored: none of it may change. */
  async function keptState(): Promise<Record<string, unknown>> {
    // The persisted root is written shortly after a change, not at once.
    await page.waitForTimeout(1500);
    const root = JSON.parse((await storedValues(page))[ROOT_KEY] ?? '{}') as Record<string, string>;
    const slice = (name: string) => JSON.parse(root[name] ?? 'null') as Record<string, unknown>;
    const { contentHome, help, options, codeResetDatabase, themeName, fontSize } = slice('app');
    return {
      app: { contentHome, help, options, codeResetDatabase, themeName, fontSize },
      category: slice('category').items,
      lastSyncDate: slice('book').lastSyncDate,
      highlight: slice('highlight'),
      // Counts the times the reminders were set again; a start with any reply moves it on.
      plan: { ...slice('plan'), loadNotification: undefined },
    };
  }

  beforeAll(async () => {
    app = await openApp({ path: 'about:blank', initScript: exposeStorage });
    page = app.page;
    await page.goto(`${service.url}/`);
    await waitForNormalView(page);
    await markPassageWithNote(page, WORDS);
    await startFirstPlan(page);
    before = await keptState();
    expect(before.highlight).toMatchObject({ highlights: expect.any(Object) });
  }, DOWNLOAD_WAIT);

  afterAll(() => app?.close());

  /** Starts the application again and goes through the screens that ask the service. */
  async function useEverything() {
    await page.reload();
    await page.getByText(HOME_TEXT).waitFor();
    await expect(page.getByText(DOWNLOADING).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'Open the books' }).click();
    await expect(
      page.getByRole('group', { name: 'Old Testament' }).getByRole('button').count(),
    ).resolves.toBe(39);
    await tab(page, 'Notes').click();
    await page.getByRole('button', { name: WORDS }).waitFor();
    await tab(page, 'Settings').click();
    await page.getByRole('link', { name: 'Help', exact: true }).click();
    await settingsSheet(page).waitFor({ state: 'detached' });
    await page.getByRole('heading', { name: HELP_HEADING }).waitFor();
    await tab(page, 'Bible Reading Plans').click();
    await planMenu(page).waitFor();
    await tab(page, 'Bible Reading Plans').click();
    await planMenu(page).waitFor({ state: 'detached' });
  }

  const ENDPOINTS = ['home-content', 'options', 'terms', 'plans', 'help'] as const;
  it.each([...BAD_REPLIES, ['a reply that never ends', { kind: 'hang' }] as [string, Fault]])(
    'keeps working and keeps everything after %s from every endpoint it asks',
    async (_name, fault) => {
      service.setFaults({
        endpoints: Object.fromEntries(ENDPOINTS.map((endpoint) => [endpoint, fault])),
      });
      await useEverything();
      expect(await keptState()).toEqual(before);
    },
  );

  it('keeps the stored options after an options reply of the wrong shape', async () => {
    service.setFaults({ endpoints: { options: { kind: 'wrong-shape' } } });
    await useEverything();
    expect(await keptState()).toEqual(before);
  });

  it.each(MALFORMED_TERMS)(
    'keeps the table of contents after a category list of %s',
    async (_name, malformed) => {
      await replyOnce(app.context, 'terms', (real) => malformed(real as Terms));
      try {
        await useEverything();
        expect(await keptState()).toEqual(before);
      } finally {
        await app.context.unrouteAll();
      }
    },
  );
});

describe('an unreadable stored root', () => {
  it('starts with the initial state and keeps the unreadable value under a key of its own', () =>
    withApp(async ({ page, reload }) => {
      await waitForNormalView(page);
      await tab(page, 'Settings').click();
      await page.getByRole('switch', { name: 'Night Mode' }).click();
      await page.waitForTimeout(1500);
      expect((await storedValues(page))[ROOT_KEY]).toContain('dark');

      const unreadable = '{"app": "{\\"themeName\\": \\"dark\\"';
      await storeValue(page, ROOT_KEY, unreadable);
      await reload();
      // Nothing usable was stored: a first start, download included, in the light theme.
      await waitForNormalView(page);
      await tab(page, 'Settings').click();
      await expect(page.getByRole('switch', { name: 'Night Mode' }).isChecked()).resolves.toBe(
        false,
      );
      await page.waitForTimeout(1500);

      const values = await storedValues(page);
      const copies = Object.keys(values).filter((key) => key.startsWith(`${ROOT_KEY}.unreadable.`));
      expect(copies).toHaveLength(1);
      expect(new Date(copies[0].slice(`${ROOT_KEY}.unreadable.`.length)).getTime()).not.toBeNaN();
      expect(values[copies[0]]).toBe(unreadable);
      expect(() => JSON.parse(values[ROOT_KEY] ?? '')).not.toThrow();
    }));
});
