import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { type RunningServer, startServer } from '../server';
import { type OpenApp, openApp, screenshot } from './support/app';
import { DOWNLOAD_WAIT, waitForNormalView } from './support/faultJourneys';
import { markPassageWithNote, tab } from './support/journeys';
import { catalogueSources, DIST, ROOT } from './support/paths';

const WORDS = 'kept across the update';
const BUILD_MARK = 'orvelin-journey-build';

let served: string;
let server: RunningServer;
beforeAll(async () => {
  served = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-update-'));
  fs.cpSync(DIST, served, { recursive: true });
  server = await startServer({
    port: 0,
    distDir: served,
    sourcesDir: catalogueSources(),
    log: () => undefined,
  });
});
afterAll(async () => {
  await server?.close();
  fs.rmSync(served, { recursive: true, force: true });
});

/** A newer build: the served files with a changed page, and the worker that keeps them. */
function serveNewBuild(mark: string) {
  const index = path.join(served, 'index.html');
  const page = fs
    .readFileSync(index, 'utf8')
    .replace(new RegExp(`<meta name="${BUILD_MARK}"[^>]*>`), '');
  fs.writeFileSync(
    index,
    page.replace('<head>', `<head><meta name="${BUILD_MARK}" content="${mark}">`),
  );
  const result = spawnSync(
    process.execPath,
    [path.join(ROOT, 'scripts', 'build-web.mjs'), '--out', served, '--service-worker-only'],
    { encoding: 'utf8' },
  );
  if (result.status !== 0) throw new Error(`service worker: ${result.stderr}`);
}

const buildShown = (page: Page) =>
  page.evaluate(
    (name) => document.querySelector(`meta[name="${name}"]`)?.getAttribute('content') ?? 'A',
    BUILD_MARK,
  );

async function runs(page: Page, mark: string) {
  await page.waitForFunction(
    (wanted) => {
      const meta = document.querySelector(`meta[name="${wanted.name}"]`);
      return meta !== null && meta.getAttribute('content') === wanted.mark;
    },
    { name: BUILD_MARK, mark },
    // Installing a build fetches all of its files, as a download does.
    { timeout: DOWNLOAD_WAIT },
  );
  await waitForNormalView(page);
}

async function openUpdatePage(page: Page) {
  await tab(page, 'Settings').click();
  const sheet = page.getByRole('dialog', { name: 'Settings' });
  await sheet.getByRole('link', { name: /(^|, )Update$/ }).click();
  await sheet.waitFor({ state: 'detached' });
}

describe('updates of the web application', () => {
  let app: OpenApp;
  afterAll(() => app?.close());

  it(
    'offers a newer build once it is served, installs it on request and keeps the notes',
    async () => {
      app = await openApp({ path: 'about:blank' });
      const { page } = app;
      await page.goto(`${server.url}/`);
      await waitForNormalView(page);
      await markPassageWithNote(page, WORDS);
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
      // The application that runs is build A, from its worker, with no update to offer.
      await page.reload();
      await waitForNormalView(page);
      expect(await buildShown(page)).toBe('A');
      await openUpdatePage(page);
      await page.getByText('You are using the latest version of the app.').waitFor();

      serveNewBuild('B');
      // A tap on the message asks again, as a reader would once a new build is out.
      await page.getByText('You are using the latest version of the app.').click();
      const offer = page.getByRole('alertdialog', { name: 'Update application' });
      await offer.waitFor({ timeout: 60_000 });
      await screenshot(page, 'web-update-offered');
      await offer.getByRole('button', { name: 'Update', exact: true }).click();

      await runs(page, 'B');
      await tab(page, 'Notes').click();
      await page.getByRole('button', { name: WORDS }).waitFor();

      // The next start runs B again, from the worker that now keeps it.
      await page.reload();
      await waitForNormalView(page);
      expect(await buildShown(page)).toBe('B');

      // A build served while nobody looks is taken at the start after it is found: the start
      // that finds it may show the kept page, but it goes on to the new one by itself.
      serveNewBuild('C');
      await page.reload();
      await runs(page, 'C');
      await tab(page, 'Notes').click();
      await page.getByRole('button', { name: WORDS }).waitFor();
      // A first start's download, then four starts and two installs.
    },
    DOWNLOAD_WAIT + 120_000,
  );
});
