/*
 * Opens the plan chapter page and the help page in a real Chromium and checks what they post to
 * the host and how they are styled. A shim installed before the page's own scripts collects posted
 * texts in an array on the window; tests act on the page and then read that array back. One
 * browser serves the whole suite, but each test gets a new page, so messages do not carry over.
 * Where no Chromium is found, the suite is skipped instead of failing.
 */
import { type Browser, chromium, type Page } from 'playwright-core';

import { findChromium } from '@/screens/reader/testing/readerBrowser';
import { helpDocument } from '@/screens/settings/helpDocument';

import { planHtml } from './planHtml';

// This project runs in plain Node without the shared set-up: the text helpers' platform
// modules get their fakes here.
jest.mock('@/platform/constants', () => jest.requireActual('@/platform/testing/constants'));
jest.mock('@/platform/orientation', () => jest.requireActual('@/platform/testing/orientation'));

const executablePath = findChromium();
const describeInChromium = executablePath ? describe : describe.skip;

jest.setTimeout(30000);

type Message = Record<string, unknown>;

/**
 * The trailing slash matters: the browser reports a root address with it, and the route handler
 * below compares the whole string.
 */
const PAGE_URL = 'http://pages.test/';

// The web view's message channel as the page sees it; the test reads what was posted.
function installShim() {
  // Playwright sends this function to the page as source text, so its body can use nothing from
  // this module's scope.
  const posted: string[] = [];
  (window as unknown as { posted: string[] }).posted = posted;
  (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
    postMessage: (text: string) => posted.push(text),
  };
}

/**
 * Returns a snapshot copied out of the page; messages posted later need another call. A text that
 * is not JSON makes it throw.
 */
async function posted(page: Page): Promise<Message[]> {
  const texts = await page.evaluate(() => (window as unknown as { posted: string[] }).posted);
  return texts.map((text) => JSON.parse(text) as Message);
}

/**
 * Looks every 25 ms for up to five seconds, and before checking the deadline, so a message already
 * posted is returned at once. The limit is well below the 30-second test timeout, so a missing
 * message fails with this error and not a general timeout.
 */
async function waitFor(page: Page, matches: (message: Message) => boolean): Promise<Message> {
  const until = Date.now() + 5000;
  for (;;) {
    const found = (await posted(page)).find(matches);
    if (found) return found;
    if (Date.now() > until) throw new Error('The page did not post the awaited message');
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Holds a verse number with no space after it, a commentary with text, one without (`bare`), and a
 * pop-up whose close button sits inside its inner box, so that a tap on the button bubbles through
 * both.
 */
const CONTENT =
  '<div class="quote text_indent"><strong></strong><span>' +
  "<strong class='sup'><sup>1</sup></strong>In the beginning" +
  '<span class="wrapper-commentary light"><span class="noted">*</span>' +
  '<span class="inner-popup1">A <b>note</b></span></span>' +
  '<span class="wrapper-commentary light" id="bare"><span class="noted">*</span></span>' +
  '</span></div>' +
  '<div class="quote"><strong></strong><span>' +
  '<div class="wrapper-popup" id="popup"><div class="overlay"></div>' +
  '<div class="inner-popup" id="inner"><span class="btn-close2" id="close">+</span>text</div>' +
  '</div></span></div>';

describeInChromium('pages in Chromium', () => {
  let browser: Browser;
  let page: Page;
  let pageHtml = '';
  const show = async (html: string) => {
    // Must be set before navigating, because the route handler reads it when the request arrives.
    pageHtml = html;
    await page.goto(PAGE_URL);
  };

  beforeAll(async () => {
    // The path is certain to be set here, since a skipped suite does not run its hooks.
    browser = await chromium.launch({ executablePath: executablePath!, args: ['--disable-gpu'] });
  });
  afterAll(async () => {
    // `browser` is still undefined if the launch failed.
    await browser?.close();
  });
  beforeEach(async () => {
    page = await browser.newPage({ viewport: { width: 360, height: 640 } });
    // Has to be registered before navigation; the page posts its height while loading, and the
    // channel must exist by then.
    await page.addInitScript(installShim);
    // Pages are served from one made-up address; nothing else, the web-font service
    // included, is reachable.
    await page.route('**/*', (route) =>
      route.request().url() === PAGE_URL
        ? route.fulfill({ contentType: 'text/html; charset=utf-8', body: pageHtml })
        : route.abort(),
    );
  });
  afterEach(async () => {
    await page.close();
  });

  // The line height is rounded to whole pixels: size 16 gives 28.8, so 29, and size 20 gives 36.
  const openPlan = (fontSize = 16) =>
    show(
      planHtml({
        fontSize,
        lineHeight: Math.round(fontSize * 1.8),
        content: CONTENT,
        titleQuoteColor: '#652118',
      }),
    );

  describe('plan chapter page', () => {
    it('reports its content height once loaded and again when asked', async () => {
      await openPlan();
      const ready = await waitFor(page, (message) => message.isReady === true);
      const height = await page.evaluate(() => document.getElementById('content')!.scrollHeight);
      expect(ready.scrollHeight).toBe(height);
      expect(height).toBeGreaterThan(0);
      await page.evaluate(() => {
        document
          .getElementById('content')!
          .insertAdjacentHTML('beforeend', '<div style="height: 900px"></div>');
        (window as unknown as { getScrollHeight(): void }).getScrollHeight();
      });
      // The message from loading is still in the list, so the last one is taken. No wait is
      // needed, because the shim stores a message during the call that posts it.
      const ready2 = (await posted(page)).filter((message) => message.isReady).pop()!;
      expect(ready2.scrollHeight as number).toBeGreaterThan(height + 800);
    });

    it('puts a space after verse numbers and sizes lines from the text size', async () => {
      await openPlan(20);
      // The fixture has text directly after the verse number, so a sibling holding only a space
      // can come only from the page's script.
      const look = await page.evaluate(() => {
        const sup = document.querySelector('.sup')!;
        return {
          after: sup.nextSibling?.textContent,
          lineHeight: getComputedStyle(document.querySelector('span')!).lineHeight,
          strongSize: getComputedStyle(sup).fontSize,
          supColor: getComputedStyle(document.querySelector('sup')!).color,
        };
      });
      expect(look).toEqual({
        after: ' ',
        lineHeight: '36px',
        strongSize: '19px',
        supColor: 'rgb(255, 19, 7)',
      });
    });

    it('posts a tapped commentary, or the error when it has no text', async () => {
      await openPlan();
      // The first commentary contains an `inner-popup1` whose HTML is posted with its tags; the
      // `bare` one has none and must give an error message instead.
      await page.click('.wrapper-commentary >> nth=0');
      await page.evaluate(() => (document.getElementById('bare') as HTMLElement).click());
      const list = await posted(page);
      expect(list).toContainEqual({ showCommentary: true, value: 'A <b>note</b>' });
      expect(list.some((message) => typeof message.error === 'string')).toBe(true);
    });

    it('reports a tap on the page to the host, and not a drag', async () => {
      await openPlan();
      await waitFor(page, (message) => message.isReady === true);
      const taps = async () =>
        (await posted(page)).filter((message) => message.action === 'page-touch').length;
      await page.mouse.click(60, 20);
      await page.mouse.move(60, 20);
      await page.mouse.down();
      // The pointer travels 70 pixels down while pressed, which must not count as a tap; only the
      // plain click before it does.
      await page.mouse.move(60, 90, { steps: 6 });
      await page.mouse.up();
      // Posting is synchronous here: every report of those pointer events is in already.
      expect(await taps()).toBe(1);
    });

    it('toggles a pop-up from its close button without letting taps through', async () => {
      await openPlan();
      await page.evaluate(() => {
        const w = window as unknown as { bodyTaps: number; scrollTop: number; maxHeight: number };
        w.bodyTaps = 0;
        // Counts the clicks that bubble up to the body, so the final zero shows that the pop-up
        // stopped all of them.
        document.body.addEventListener('click', () => (w.bodyTaps += 1));
        document.getElementById('popup')!.classList.add('show');
      });
      await page.evaluate(() => document.getElementById('inner')!.click());
      await page.evaluate(() => document.getElementById('close')!.click());
      expect(await page.evaluate(() => document.getElementById('popup')!.className)).toBe(
        'wrapper-popup',
      );
      await page.evaluate(() => {
        const w = window as unknown as { scrollTop: number; maxHeight: number };
        // The page reads these two window globals when it posts, so the values set just before
        // this tap come back in the second message, while the first carried zeros.
        w.scrollTop = 640;
        w.maxHeight = 320;
        document.getElementById('close')!.click();
      });
      const popups = (await posted(page)).filter((message) => 'isShowPopup' in message);
      expect(popups).toEqual([
        { isShowPopup: true, scrollTop: 0, maxHeight: 0 },
        { isShowPopup: false, scrollTop: 640, maxHeight: 320 },
      ]);
      expect(await page.evaluate(() => (window as unknown as { bodyTaps: number }).bodyTaps)).toBe(
        0,
      );
    });
  });

  describe('help document', () => {
    it('reports the body height and shows the fragment without Windows line ends', async () => {
      // The line break falls inside a word pair, so its removal shows as 'Firstline' with no space
      // between.
      const help = '<p>First\r\nline</p><ul><li><strong>Bold</strong></li></ul>'.repeat(20);
      await show(helpDocument({ help, fontSize: 16, textColor: '#652118' }));
      const message = await waitFor(page, (entry) => 'scrollHeight' in entry);
      const look = await page.evaluate(() => ({
        height: document.body.scrollHeight,
        text: document.getElementById('content')!.innerHTML.slice(0, 20),
        strong: getComputedStyle(document.querySelector('strong')!).fontSize,
        color: getComputedStyle(document.body).color,
      }));
      expect(message.scrollHeight).toBe(look.height);
      // Twenty characters reach exactly to the end of the opening list tag. The colour is #652118
      // in computed form: hex 65, 21 and 18 are 101, 33 and 24.
      expect(look).toMatchObject({
        text: '<p>Firstline</p><ul>',
        strong: '17px',
        color: 'rgb(101, 33, 24)',
      });
    });
  });
});
