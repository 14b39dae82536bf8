/*
 * Follows the first catalogue download through a clean start, a start without a connection, one
 * failing category and a category list that keeps failing. Faults are set on this file's own
 * service before the app is opened from its address, and afterEach clears them again. Inside the
 * page, an init script collects what the progress bar shows in window.__download, and the tests
 * read that record back once the normal view has appeared.
 */
import http from 'node:http';

import type { BrowserContext, Page } from 'playwright-core';

import { type OpenApp, openApp, PHONE, screenshot } from './support/app';
import { type FaultService, startFaultService } from './support/faults';

const API = '/wp-json/mobile-new-v2';
const DOWNLOADING = 'DOWNLOADING DATA...';
const HOME_TITLE = 'ORVELIN';
const DOWNLOAD_WAIT = 150_000;

// Faults go to a service of this file's own: journeys of other files download from the shared
// one at the same time.
let service: FaultService;
/**
 * A function, because the service and its address exist only after beforeAll has run.
 */
const base = () => service.url;
beforeAll(async () => {
  service = await startFaultService();
});
afterAll(() => service?.close());

// Runs before the bundle on every load: records each value the download bar shows and
// whether the download view ever appeared, so that no quick change can slip between polls.
const recordDownload = `
  const record = (window.__download = { values: [], seen: false });
  new MutationObserver(() => {
    const bar = document.querySelector('[role="progressbar"][aria-label="Download progress"]');
    if (!bar) return;
    record.seen = true;
    const value = bar.getAttribute('aria-valuenow');
    if (value !== null && record.values[record.values.length - 1] !== value) record.values.push(value);
  }).observe(document, { childList: true, subtree: true, attributes: true });
`;

/**
 * The values are the raw aria-valuenow strings in the order they appeared. Neighbours always
 * differ, since the observer skips a value equal to the last one recorded.
 */
interface DownloadRecord {
  values: string[];
  seen: boolean;
}

/**
 * Returns the record of the current document. A reload runs the init script again and starts a new
 * record, so seen can be false there although an earlier load did download.
 */
const downloadRecord = (page: Page) =>
  page.evaluate(() => (window as unknown as { __download: DownloadRecord }).__download);

/**
 * Closes the app even when the journey throws, and the journey's error still reaches the test.
 */
async function withApp(
  options: Parameters<typeof openApp>[0],
  journey: (app: OpenApp) => Promise<void>,
) {
  const app = await openApp(options);
  try {
    await journey(app);
  } finally {
    await app.close();
  }
}

/**
 * The title gets the long limit because the whole download may lie before it. Waiting for a
 * detached text succeeds at once if the text is not there, so the second wait costs nothing when
 * no download was shown.
 */
async function waitForNormalView(page: Page) {
  await page.getByText(HOME_TITLE, { exact: true }).waitFor({ timeout: DOWNLOAD_WAIT });
  await page.getByText(DOWNLOADING).waitFor({ state: 'detached' });
}

/**
 * The status code is not looked at: a reply that is not JSON rejects through the parse error. The
 * try block is needed because the end handler runs after the promise executor has returned, where
 * a throw would not reject the promise.
 */
function getJson<T>(url: string): Promise<T> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        let body = '';
        // Decoding through the stream keeps a multi-byte character whole when it is split between
        // two chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (body += chunk));
        res.on('end', () => {
          try {
            resolve(JSON.parse(body) as T);
          } catch (error) {
            reject(error);
          }
        });
      })
      .on('error', reject);
  });
}

/**
 * Collects untouched bytes, unlike getJson, because application files need not be text. The reply
 * goes back to the page as it came, including an error status.
 */
function getRaw(
  url: string,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent: false }, (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const headers: Record<string, string> = {};
          for (const [name, value] of Object.entries(res.headers)) {
            // Node gives some headers, such as set-cookie, as an array. Those are dropped, since
            // the reply to the page takes one string for each name.
            if (typeof value === 'string') headers[name] = value;
          }
          resolve({ status: res.statusCode ?? 500, headers, body: Buffer.concat(chunks) });
        });
      })
      .on('error', reject);
  });
}

/**
 * An offline browser cannot load the application at all, while a phone that is offline has it
 * installed. The application's own files are therefore handed to the page from here; the
 * catalogue service stays out of reach until the browser goes online.
 */
async function installAppFiles(context: BrowserContext): Promise<() => Promise<void>> {
  let removed = false;
  const handler = async (route: Parameters<Parameters<BrowserContext['route']>[1]>[0]) => {
    const url = new URL(route.request().url());
    if (url.pathname.startsWith(API)) return route.abort('internetdisconnected');
    // This request is made by Node and not by the browser, so it still works while the browser
    // context is offline.
    const reply = await getRaw(`${base()}${url.pathname}${url.search}`);
    try {
      await route.fulfill({ status: reply.status, headers: reply.headers, body: reply.body });
    } catch (error) {
      // A request still being fetched here when the browser goes online, or one the page
      // dropped meanwhile (the service worker's precache is cancelled by a reload), has been
      // handled by the time its reply comes.
      if (!removed && !/already handled/i.test(String(error))) throw error;
    }
  };
  await context.route('**/*', handler);
  return async () => {
    // The flag is set before unroute is awaited, so a handler whose late reply fails during the
    // removal already sees it and stays quiet.
    removed = true;
    await context.unroute('**/*', handler);
  };
}

afterEach(() => service.resetFaults());

describe('catalogue download', () => {
  it('downloads everything on a first start, then opens the table of contents', () =>
    withApp({ initScript: recordDownload }, async ({ page, reload }) => {
      const started = Date.now();
      await page.getByText(DOWNLOADING).waitFor();
      await expect(page.getByRole('tab', { name: 'Books', exact: true }).count()).resolves.toBe(0);
      await screenshot(page, 'catalogue-downloading-phone');
      await waitForNormalView(page);
      console.log(`first-start download: ${((Date.now() - started) / 1000).toFixed(1)} s`);

      const { values } = await downloadRecord(page);
      const percents = values.map(Number);
      // Progress must be whole numbers that never go back and end at 100. The numeric comparison
      // matters: a plain sort compares as text and would put 100 before 20. More than five
      // distinct values are required, so a bar that jumps from 0 to 100 fails.
      expect(percents.every((value) => Number.isInteger(value))).toBe(true);
      expect(percents).toEqual([...percents].sort((a, b) => a - b));
      expect(percents[percents.length - 1]).toBe(100);
      expect(new Set(percents).size).toBeGreaterThan(5);

      await page.getByRole('tab', { name: 'Books', exact: true }).waitFor();
      await screenshot(page, 'catalogue-home-phone');
      await page.getByRole('button', { name: 'Open the books' }).click();
      const oldPanel = page.getByRole('group', { name: 'Old Testament' });
      const newPanel = page.getByRole('group', { name: 'New Testament' });
      await newPanel.waitFor();
      await expect(oldPanel.getByRole('button').count()).resolves.toBe(39);
      await expect(newPanel.getByRole('button').count()).resolves.toBe(27);
      // In portrait the panels are stacked: with the old one at y 100 and 400 high, the new one
      // may start at 500 or lower down. A hidden panel has no box, and the resulting null fails
      // the check too.
      const oldBox = await oldPanel.boundingBox();
      const newBox = await newPanel.boundingBox();
      expect(oldBox && newBox && oldBox.y + oldBox.height <= newBox.y).toBe(true);
      await screenshot(page, 'catalogue-contents-phone');

      await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
      await page.waitForTimeout(500);
      // Turned sideways, the panels must stand next to each other, so x and width are compared
      // instead. The height ratio checked after that may differ from 0.75 by less than 0.005.
      const oldSide = await oldPanel.boundingBox();
      const newSide = await newPanel.boundingBox();
      expect(oldSide && newSide && oldSide.x + oldSide.width <= newSide.x).toBe(true);
      // Rows as tall as the longer panel's: six rows against eight.
      expect(newSide && oldSide && newSide.height / oldSide.height).toBeCloseTo(0.75, 2);
      await screenshot(page, 'catalogue-contents-landscape');
      await page.setViewportSize(PHONE);

      // With the catalogue already stored, this start has to reach the home title without showing
      // the progress bar even for a moment.
      await reload();
      await page.getByText(HOME_TITLE, { exact: true }).waitFor();
      // The decision is taken once the database is open: give it the time to show a download.
      await page.waitForTimeout(2000);
      await expect(downloadRecord(page)).resolves.toMatchObject({ seen: false });
    }));

  it('waits offline on a first start and starts by itself when the connection comes', async () => {
    // Opening the icon puts the page on the site without starting the application, so the routing
    // and the offline state are in place before the application loads for the first time.
    const app = await openApp({ path: '/favicon.ico' });
    try {
      const { page, context } = app;
      const removeFiles = await installAppFiles(context);
      await context.setOffline(true);
      await page.goto('/');
      await page.getByText('No internet connection').waitFor({ timeout: 30_000 });
      await page.getByText(DOWNLOADING).waitFor();
      await screenshot(page, 'catalogue-offline-phone');

      // The routing has to go first. While it is installed it aborts the catalogue requests, even
      // for a browser that is online again.
      await removeFiles();
      await context.setOffline(false);
      await page.getByText('No internet connection').waitFor({ state: 'detached' });
      await waitForNormalView(page);
      await page.getByRole('button', { name: 'Open the books' }).click();
      await expect(
        page.getByRole('group', { name: 'New Testament' }).getByRole('button').count(),
      ).resolves.toBe(27);
    } finally {
      await app.close();
    }
  });

  it('skips a category the service cannot send and still completes', async () => {
    // The ids come from the service itself, before any fault is set, so the one chosen is sure to
    // be in the list the app will receive.
    const terms = await getJson<{ id: number }[]>(`${base()}${API}/terms`);
    service.setFaults({
      categories: { [String(terms[3].id)]: { kind: 'status', status: 500 } },
    });
    await withApp({ initScript: recordDownload, path: `${base()}/` }, async ({ page }) => {
      await page.getByText(DOWNLOADING).waitFor();
      await waitForNormalView(page);
      const { values } = await downloadRecord(page);
      // A skipped category still counts as finished work, otherwise the bar would stop short of
      // 100.
      expect(values[values.length - 1]).toBe('100');
      await page.getByRole('button', { name: 'Open the books' }).click();
      await expect(
        page.getByRole('group', { name: 'Old Testament' }).getByRole('button').count(),
      ).resolves.toBe(39);
    });
  });

  it('shows the download error when the category list fails six times', async () => {
    // Six attempts have five gaps of five seconds between them, so the message is due some 25
    // seconds after the first, well inside the 60 second limit.
    service.setFaults({ endpoints: { terms: { kind: 'status', status: 500 } } });
    await withApp({ viewport: PHONE, path: `${base()}/` }, async ({ page }) => {
      await page.getByText(DOWNLOADING).waitFor();
      // Six attempts, five seconds apart.
      await page.getByText('Download data error').waitFor({ timeout: 60_000 });
      // After giving up, the app must not move on to the home view with no catalogue.
      await expect(page.getByText(HOME_TITLE, { exact: true }).count()).resolves.toBe(0);
      await screenshot(page, 'catalogue-download-error-phone');
    });
  });
});
