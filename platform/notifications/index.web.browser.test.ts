/*
 * Runs the web notifications module in a real Chromium, against the browser's own `Notification`
 * class. The module is bundled into one script and served inside an otherwise empty page, where a
 * second script schedules a reminder, waits for it and clicks it. The page reports plain data,
 * which the test compares. The suite is skipped when no Chromium is found.
 */
import path from 'node:path';

import { buildSync } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '@/screens/reader/testing/readerBrowser';

const executablePath = findChromium();
const describeInChromium = executablePath ? describe : describe.skip;

jest.setTimeout(30000);

// Notifications need a secure context; a loopback address is one without certificates.
const ORIGIN = 'http://127.0.0.1:9';

/**
 * The `iife` format with a global name leaves the module's exports on `window.webNotifications`,
 * where the page script looks for them. `write: false` keeps the output in memory.
 */
function moduleBundle(): string {
  return buildSync({
    entryPoints: [path.join(__dirname, 'index.web.ts')],
    bundle: true,
    format: 'iife',
    globalName: 'webNotifications',
    target: 'es2020',
    logLevel: 'error',
    write: false,
  }).outputFiles[0].text;
}

// Keeps the browser's own Notification and records what the module does with it.
const RECORD_NOTIFICATIONS = `(() => {
  const Real = window.Notification;
  const shown = [];
  class Recorded extends Real {
    constructor(title, options) {
      super(title, options);
      shown.push(this);
    }
  }
  Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
  window.shown = shown;
})()`;

// Page code stays text: the test runner's transform would bring in helpers the page lacks.
const SHOW_AND_CLICK = `(async () => {
  const { notifications } = window.webNotifications;
  const heard = [];
  notifications.addResponseListener((data) => heard.push(data));
  const permission = await notifications.getPermission();
  await notifications.schedule(
    { title: 'Bible Reading Plan', body: 'Today plan: Gen 1', data: { value: '1' } },
    { type: 'timeInterval', seconds: 1, repeats: false },
  );
  const listed = (await notifications.listScheduled()).length;
  await new Promise((resolve) => setTimeout(resolve, 1300));
  const shown = window.shown;
  if (shown[0] && shown[0].onclick) shown[0].onclick(new Event('click'));
  return {
    permission,
    listed,
    left: (await notifications.listScheduled()).length,
    shown: shown.map((n) => [n.title, n.body, n.data]),
    heard,
  };
})()`;

describeInChromium('browser notifications in Chromium', () => {
  let browser: Browser;
  let page: Page;
  // Runs while the tests are being collected, so one bundle serves the whole suite.
  const bundle = moduleBundle();

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: executablePath!, args: ['--disable-gpu'] });
  });
  afterAll(async () => {
    await browser?.close();
  });

  beforeEach(async () => {
    // A context of its own gives each test separate permissions and page state. The permission is
    // granted before the page loads, so no prompt has to be answered.
    const context = await browser.newContext();
    await context.grantPermissions(['notifications'], { origin: ORIGIN });
    page = await context.newPage();
    // Has to be registered before `goto`: init scripts run ahead of the page's own, so the
    // recording class is in place when the bundle starts.
    await page.addInitScript(RECORD_NOTIFICATIONS);
    // Requests are answered here, so nothing needs to listen at the origin. A closing script tag
    // inside the bundle is escaped, because it would end the inline script early.
    await page.route('**/*', (route) =>
      route.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!DOCTYPE html><html><body><script>${bundle.replace(/<\/script/gi, '<\\/script')}</script></body></html>`,
      }),
    );
    await page.goto(`${ORIGIN}/`);
  });
  afterEach(async () => {
    await page.context().close();
  });

  it('shows a due reminder through the real API and hands a click to the listeners', async () => {
    // The reminder is due after 1000 ms and the page waits 1300, so the listed count goes from 1
    // to 0. The click is made by calling `onclick` directly.
    const result = await page.evaluate(SHOW_AND_CLICK);
    expect(result).toEqual({
      permission: 'granted',
      listed: 1,
      left: 0,
      shown: [['Bible Reading Plan', 'Today plan: Gen 1', { value: '1' }]],
      heard: [{ value: '1' }],
    });
  });
});
