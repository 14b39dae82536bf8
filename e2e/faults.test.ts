import type { Page } from 'playwright-core';

import type { Fault } from '../server';
import { type OpenApp, openApp, screenshot } from './support/app';
import {
  BAD_REPLIES,
  DOWNLOAD_WAIT,
  DOWNLOADING,
  expectWholeCatalogue,
  MALFORMED_TERMS,
  progress,
  replyOnce,
  ROOT_KEY,
  type Terms,
  withFaultService,
  waitForNormalView,
  waitForProgress,
  expectBooks,
} from './support/faultJourneys';
import {
  exposeStorage,
  storedSlices,
  storedValues,
  storeValue,
  waitForStoredTheme,
} from './support/faults';
import { markPassageWithNote, planMenu, startFirstPlan, tab, until } from './support/journeys';

const { service, withApp } = withFaultService();

// A download held up on purpose, and on a loaded machine a start that waits for the storage
// of the one before: the time of two downloads and more.
const TWO_DOWNLOADS = 300_000;
const KILLS = 10;

describe('the download survives a poor connection', () => {
  it(
    'resumes after the service goes down in the middle and loses no book',
    () =>
      withApp(async ({ page }) => {
        service().setFaults({ delayMs: 150 });
        await page.getByText(DOWNLOADING).waitFor();
        await waitForProgress(page, 20);
        await service().stopServiceFor(TWO_DOWNLOADS);
        // The bar counts stored chapters, and the replies that came in before the service went
        // down are stored while it is away (on a busy machine with pauses of seconds): the
        // download goes on waiting, short of its end, instead of claiming it is done.
        await page.waitForTimeout(3000);
        expect(await progress(page)).toBeLessThan(100);
        await expect(page.getByText(DOWNLOADING).isVisible()).resolves.toBe(true);
        await screenshot(page, 'faults-service-down');
        await service().resetFaults();
        await waitForNormalView(page);
        await expectWholeCatalogue(page);
      }),
    TWO_DOWNLOADS,
  );

  it(
    'starts over after the application is killed in the middle, again and again, and completes',
    () =>
      withApp(async (app) => {
        service().setFaults({ delayMs: 150 });
        let page = app.page;
        await page.getByText(DOWNLOADING).waitFor();
        // Each start must get the storage the killed page held, and begin the download again.
        for (let kill = 0; kill < KILLS; kill++) {
          await waitForProgress(page, 5);
          await app.reload();
          expect(await progress(page)).toBeLessThan(30);
        }
        // Closed instead of reloaded: the next start comes in a page of its own.
        await waitForProgress(page, 5);
        const next = await app.context.newPage();
        await page.close();
        page = next;
        await page.goto(`${service().url}/`);
        expect(await progress(page)).toBeLessThan(30);
        service().setFaults({ delayMs: 0 });
        await waitForNormalView(page);
        await expectWholeCatalogue(page);
      }),
    TWO_DOWNLOADS + KILLS * 60_000,
  );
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
    const slices = await storedSlices(page);
    const slice = (name: string) => slices[name] ?? {};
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
    await page.goto(`${service().url}/`);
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
    await expectBooks(page, 'Old Testament', 39);
    await tab(page, 'Notes').click();
    await page.getByRole('button', { name: WORDS }).waitFor();
    await tab(page, 'Settings').click();
    await page.getByRole('link', { name: /(^|, )Help$/ }).click();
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
      service().setFaults({
        endpoints: Object.fromEntries(ENDPOINTS.map((endpoint) => [endpoint, fault])),
      });
      await useEverything();
      expect(await keptState()).toEqual(before);
    },
  );

  it('keeps the stored options after an options reply of the wrong shape', async () => {
    service().setFaults({ endpoints: { options: { kind: 'wrong-shape' } } });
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

describe('an unreadable stored row', () => {
  it(
    'starts without that part and keeps every row as it was under a key of its own',
    () =>
      withApp(async ({ page, reload }) => {
        const appKey = `${ROOT_KEY}/app`;
        const copiesIn = (values: Record<string, string | null>) =>
          Object.keys(values).filter((key) => key.startsWith(`${ROOT_KEY}.unreadable.`));
        await waitForNormalView(page);
        await tab(page, 'Settings').click();
        await page.getByRole('switch', { name: 'Night Mode' }).click();
        await waitForStoredTheme(page, 'dark');

        const unreadable = '{"themeName": "dark"';
        await storeValue(page, appKey, unreadable);
        await reload();
        // The settings were not readable: the light theme; the catalogue and the rest stay.
        await waitForNormalView(page);
        await tab(page, 'Settings').click();
        await expect(page.getByRole('switch', { name: 'Night Mode' }).isChecked()).resolves.toBe(
          false,
        );
        await until(async () => copiesIn(await storedValues(page)).length > 0);
        await until(async () => (await storedSlices(page).catch(() => null)) !== null);

        const values = await storedValues(page);
        const copies = copiesIn(values);
        expect(copies).toHaveLength(1);
        expect(new Date(copies[0].slice(`${ROOT_KEY}.unreadable.`.length)).getTime()).not.toBeNaN();
        expect((JSON.parse(values[copies[0]] ?? '{}') as Record<string, string>)[appKey]).toBe(
          unreadable,
        );
        expect(() => JSON.parse(values[appKey] ?? '')).not.toThrow();
      }),
    // A first download, and a start after it, on a loaded machine.
    TWO_DOWNLOADS,
  );
});
