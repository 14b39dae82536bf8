/*
 * Runs the frame pool, frame host and bridge together in a real Chromium, since keeping a frame's
 * window through a move depends on the browser itself. The modules are bundled once and put into a
 * fresh page for each test, where the set-up script builds a pool and a `show` helper. Tests then
 * drive the page with evaluated strings and wait on `heard`, the page's log of messages and loads.
 */
import { buildSync } from 'esbuild';
import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '@/screens/reader/testing/readerBrowser';

const executablePath = findChromium();
/**
 * Where `findChromium` gives no path, the suite is skipped rather than failed.
 */
const describeInChromium = executablePath ? describe : describe.skip;

jest.setTimeout(30000);

const ORIGIN = 'http://frames.test/';

function moduleBundle(): string {
  // The bundle stays in memory, and its `iife` format puts the exports on the global `webFrames`,
  // the name the set-up script uses.
  return buildSync({
    stdin: {
      contents:
        "export * from './framePool'; export * from './frameHost'; export * from './bridge';",
      resolveDir: __dirname,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    globalName: 'webFrames',
    target: 'es2020',
    logLevel: 'error',
    write: false,
  }).outputFiles[0].text;
}

// Page code stays text: the test runner's transform would bring in helpers the page lacks.
// `show` does what the web view does with a frame; each page says which page it is and whether
// a page before it left anything in its window.
const SET_UP = `(() => {
  window.pool = webFrames.createFramePool(document, { refillAfterMs: 0 });
  window.target = document.createElement('div');
  document.body.appendChild(window.target);
  window.heard = [];
  window.page = (text) =>
    '<!doctype html><html><head></head><body><p>' + text + '</p><script>' +
    'window.ReactNativeWebView.postMessage(' + JSON.stringify(text) + ' + (window.left ? " after " + window.left : ""));' +
    'window.left = ' + JSON.stringify(text) + ';</script></body></html>';
  window.show = (text) => {
    const { frame, madeAhead } = pool.take(target, (fresh) => { fresh.srcdoc = webFrames.withBridgeShim(page(text)); });
    const host = webFrames.createFrameHost(frame, {
      onMessage: (message) => heard.push(message),
      onLoadEnd: () => heard.push('load ' + frame.contentDocument.querySelector('p').textContent),
    });
    if (madeAhead) host.load(page(text));
    return { frame, madeAhead, host };
  };
  window.waiting = () => document.querySelectorAll('[aria-hidden="true"] iframe').length;
})()`;

/**
 * Waits until each text has been logged, in whatever order. Texts are matched whole, so "second
 * after first" doesn't count as "second".
 */
const heard = (page: Page, ...texts: string[]) =>
  page.waitForFunction(
    (all) => all.every((t) => (window as unknown as { heard: string[] }).heard.includes(t)),
    texts,
  );

describeInChromium('frames made ahead', () => {
  let browser: Browser;
  let page: Page;
  const bundle = moduleBundle();

  beforeAll(async () => {
    browser = await chromium.launch({ executablePath: executablePath!, args: ['--disable-gpu'] });
  });
  // The optional call covers a launch that failed and left no browser to close.
  afterAll(() => browser?.close());
  beforeEach(async () => {
    page = await browser.newPage();
    // An origin of its own, as the application has: the host hears only its own origin's pages.
    await page.route(ORIGIN, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><body></body>' }),
    );
    // The order matters: the route must exist before the visit, as it supplies the page, and the
    // bundle must be in place before the set-up, which calls `webFrames`.
    await page.goto(ORIGIN);
    await page.addScriptTag({ content: bundle });
    await page.evaluate(SET_UP);
  });
  afterEach(() => page.close());

  it('come into place with the window they were made with and show the page written in', async () => {
    await page.evaluate('pool.fill()');
    // Two is the number of frames the pool holds; they are made one per idle moment, so the test
    // has to wait for them.
    await page.waitForFunction('waiting() === 2');
    // Notes the first waiting frame's window, then compares it after the take. Removing and
    // reinserting the frame would give it a new window, so `kept` is true only if the move
    // preserved it.
    const kept = await page.evaluate(`(() => {
      const made = document.querySelector('[aria-hidden="true"] iframe');
      const before = made.contentWindow;
      const { frame, madeAhead } = show('first');
      return {
        madeAhead,
        same: frame === made,
        kept: frame.contentWindow === before,
        inPlace: frame.parentElement === target,
        reachable: frame.getAttribute('tabindex') === null,
        shows: frame.contentDocument.querySelector('p').textContent,
      };
    })()`);
    expect(kept).toEqual({
      madeAhead: true,
      same: true,
      kept: true,
      inPlace: true,
      reachable: true,
      shows: 'first',
    });
    // The page's script and the load event both have to be heard, though the page was written into
    // the empty document and not navigated to.
    await heard(page, 'first', 'load first');
    // The one taken is made again, for the page after.
    await page.waitForFunction('waiting() === 2');
  });

  it('give a page after the first a document of its own', async () => {
    await page.evaluate('pool.fill()');
    await page.waitForFunction('waiting() === 2');
    // Ending on `undefined` keeps the frame and host, which are live page objects, from being sent
    // back as the result.
    await page.evaluate(`window.shown = show('first'), undefined`);
    await heard(page, 'first', 'load first');
    await page.evaluate(`shown.host.load(page('second'))`);
    // Nothing of the first page is left in the window the second runs in.
    await heard(page, 'second', 'load second');
    // Each page leaves its name in `window.left`, and the next one reports it if it runs in the
    // same window. A second page written into the first one's document could therefore announce
    // itself as "second after first".
    expect(await page.evaluate('heard')).not.toContain('second after first');
  });

  // Both cases end alike: the waiting frame is removed, `take` builds a new one, and `madeAhead`
  // is false.
  it.each([
    [
      'a browser that cannot move a frame without unloading it',
      'delete Element.prototype.moveBefore',
    ],
    ['a move the document refuses', 'Element.prototype.moveBefore = () => { throw new Error() }'],
  ])('with %s, a new frame takes its page before it goes in', async (_, how) => {
    await page.evaluate('pool.fill()');
    await page.waitForFunction('waiting() === 2');
    // Done only after two frames wait. With `moveBefore` deleted earlier, `fill` would make none
    // and there would be no waiting frame to give up.
    await page.evaluate(how);
    // Observer callbacks run before the timeout resolves, so `seen` is complete by then: one entry
    // for each node added to the target.
    const inserted = await page.evaluate(`(() => {
      const seen = [];
      new MutationObserver((changes) => {
        for (const change of changes) for (const node of change.addedNodes) seen.push(node.srcdoc);
      }).observe(target, { childList: true });
      const { madeAhead } = show('fresh');
      return new Promise((resolve) => setTimeout(() => resolve({ seen, madeAhead })));
    })()`);
    expect(inserted).toEqual({ seen: [expect.stringContaining('fresh')], madeAhead: false });
    await heard(page, 'fresh', 'load fresh');
  });

  it('make none ahead where no frame could keep its page through a move', async () => {
    await page.evaluate('delete Element.prototype.moveBefore');
    // `fill` is asked directly here, and `show` asks again through the refill timer, set to 0 ms
    // in the set-up. Both must decline.
    await page.evaluate(`pool.fill(); show('only')`);
    await heard(page, 'only', 'load only');
    // After the pool's own timer and idle moment, had it asked for them.
    await page.evaluate(
      'new Promise((resolve) => setTimeout(() => requestIdleCallback(() => resolve())))',
    );
    // The one frame counted is the one on view; any frame made ahead would raise the number.
    expect(await page.evaluate('document.querySelectorAll("iframe").length')).toBe(1);
  });
});
