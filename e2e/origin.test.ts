/*
 * Walks one open page through reading, a plan and the help, then checks what the browser saw:
 * requests to other origins, the policies inside the frames, the service worker's reply and
 * Chromium's verdict on installing. The tests share that page and one list of foreign requests,
 * which the listeners fill from before the first navigation. The list is not emptied between
 * tests, so a foreign request made in the first test fails the second one too.
 */
import type { Page } from 'playwright-core';

import { baseUrl, type OpenApp, openApp } from './support/app';
import { waitForNormalView } from './support/faultJourneys';
import { GENESIS, markPassageWithNote, PAGE_FRAME, startFirstPlan, tab } from './support/journeys';

/**
 * Matched as parts of the policy text, so the order of the directives and any further ones make no
 * difference.
 */
const FRAME_RULES = ["frame-src 'none'", "form-action 'none'"];

/** The policies the pages shown in frames (reader chapters, plan day, help) declare. */
async function framePolicies(page: Page): Promise<(string | null)[]> {
  // This takes the frames present at this moment and does not wait for one: a screen without
  // frames gives an empty list, not an error.
  const shown = await page.locator(PAGE_FRAME).elementHandles();
  const frames = (await Promise.all(shown.map((element) => element.contentFrame()))).filter(
    (frame) => frame !== null,
  );
  return Promise.all(
    frames.map((frame) =>
      frame
        .locator('meta[http-equiv="Content-Security-Policy"]')
        .getAttribute('content', { timeout: 10_000 }),
    ),
  );
}

describe('the web application on its own origin', () => {
  let app: OpenApp;
  const elsewhere: string[] = [];
  beforeAll(async () => {
    const origin = new URL(baseUrl()).origin;
    // Starting on a blank page lets both listeners be attached before the application sends its
    // first request.
    app = await openApp({ path: 'about:blank' });
    app.context.on('request', (request) => {
      const url = new URL(request.url());
      // Addresses such as data: and blob: pass unlisted. The rest are compared by whole origin, so
      // another port on the same host counts as elsewhere.
      if (/^(https?|wss?):$/.test(url.protocol) && url.origin !== origin) {
        elsewhere.push(request.url());
      }
    });
    // A request the page's policy stops never reaches the network, but it was still made.
    app.page.on('console', (message) => {
      if (/Content Security Policy/.test(message.text())) elsewhere.push(message.text());
    });
    await app.page.goto('/');
    await waitForNormalView(app.page);
  });
  afterAll(() => app?.close());

  it('asks nothing of another origin while reading, planning and showing the help', async () => {
    const { page } = app;
    await markPassageWithNote(page, 'on this origin');
    const policies = await framePolicies(page);

    await page.getByRole('button', { name: GENESIS.title, exact: true }).click();
    await startFirstPlan(page);
    await page.getByRole('checkbox').first().waitFor();
    policies.push(...(await framePolicies(page)));

    await tab(page, 'Settings').click();
    const sheet = page.getByRole('dialog', { name: 'Settings' });
    await sheet.getByRole('link', { name: /(^|, )Help$/ }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('အ မှာ စာ').first().waitFor();
    policies.push(...(await framePolicies(page)));

    // The loop below would pass on an empty list, so at least one policy must have been found.
    expect(policies.length).toBeGreaterThan(0);
    for (const policy of policies) {
      for (const rule of FRAME_RULES) expect(policy).toContain(rule);
    }
    expect(elsewhere).toEqual([]);
  });

  it('is served with its own policy and stays cross-origin isolated when its worker serves it', async () => {
    const { page } = app;
    // Waits for an active worker, so that the reload can go through it. The registration itself
    // cannot be handed back to the test, hence the plain true.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => true));
    const reply = await page.reload();
    await waitForNormalView(page);
    const headers = reply!.headers();
    expect(headers['content-security-policy']).toMatch(/script-src 'self'/);
    expect(headers['x-content-type-options']).toBe('nosniff');
    // Shows that the headers checked above came by way of the worker and not straight from the
    // server.
    expect(reply!.fromServiceWorker()).toBe(true);
    expect(
      await page.evaluate(() => ({
        isolated: self.crossOriginIsolated,
        controlled: navigator.serviceWorker.controller !== null,
      })),
    ).toEqual({ isolated: true, controlled: true });
    expect(elsewhere).toEqual([]);
  });

  it('is an installable application with its manifest, language, title and icons', async () => {
    const { page } = app;
    const cdp = await app.context.newCDPSession(page);
    const { installabilityErrors } = (await cdp.send('Page.getInstallabilityErrors')) as {
      installabilityErrors: { errorId: string }[];
    };
    // The journeys' browser contexts are off the record, which Chromium never installs from.
    expect(installabilityErrors.filter((e) => e.errorId !== 'in-incognito')).toEqual([]);
    const manifest = (await cdp.send('Page.getAppManifest')) as { url: string; data: string };
    // Further manifest fields are allowed here; unsuitable icons would show up among the
    // installability errors above.
    expect(JSON.parse(manifest.data)).toMatchObject({
      name: 'Orvelin',
      short_name: 'Orvelin',
      display: 'standalone',
      lang: 'my',
    });
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('my');
    expect(await page.title()).toBe('Orvelin');
  });
});
