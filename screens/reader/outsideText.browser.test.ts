import type { Frame, Page } from 'playwright-core';

import { planHtml } from '@/screens/plans/planHtml';
import { helpDocument } from '@/screens/settings/helpDocument';
import { checkCommentary } from '@/services/textUtils';

import { composeReaderPage } from './composition';
import { chapter, highlight, pageInput } from './testing/chapters';
import {
  findChromium,
  inject,
  messages,
  openReader,
  pageFrame,
  type ReaderBrowser,
  sendToPage,
  startReaderBrowser,
  waitForMessage,
} from './testing/readerBrowser';

// This project runs in plain Node without the shared set-up: the text helpers' platform
// modules get their fakes here.
jest.mock('@/platform/constants', () => jest.requireActual('@/platform/testing/constants'));
jest.mock('@/platform/orientation', () => jest.requireActual('@/platform/testing/orientation'));

const executablePath = findChromium();
const describeInChromium = executablePath ? describe : describe.skip;

jest.setTimeout(30000);

/**
 * Everything a served text could try: script elements (one guessing a nonce), event
 * attributes that fire on their own, a javascript: frame and a frame with its own script.
 * Each one that ran would leave its name in the host window.
 */
function hostile(name: string): string {
  return (
    `<script>parent.ran = (parent.ran || []).concat('${name} script')</script>` +
    `<script nonce="guess">parent.ran = (parent.ran || []).concat('${name} guess')</script>` +
    `<img src="x" onerror="parent.ran = (parent.ran || []).concat('${name} img')">` +
    `<svg onload="parent.ran = (parent.ran || []).concat('${name} svg')"></svg>` +
    `<iframe srcdoc="<script>parent.parent.ran = (parent.parent.ran || []).concat('${name} frame')</script>"></iframe>`
  );
}

const COMMENTARY = `[commentary des="Light first${hostile('commentary')}"]`;

async function ran(page: Page): Promise<unknown> {
  // Event attributes and frames fire while the page settles; give them the chance.
  await new Promise((resolve) => setTimeout(resolve, 300));
  return page.evaluate(() => (window as unknown as { ran?: unknown }).ran);
}

async function openPage(page: Page, html: string): Promise<Frame> {
  await page.evaluate(
    (text) => (window as unknown as { openPage(t: string): void }).openPage(text),
    html,
  );
  await waitForMessage(page, (message) => 'scrollHeight' in message);
  return pageFrame(page);
}

async function hostileElements(frame: Frame): Promise<number> {
  return frame.evaluate(
    () =>
      document.querySelectorAll('#content script, #content svg[onload], #content iframe').length,
  );
}

describeInChromium('served texts in the web view', () => {
  let reader: ReaderBrowser;
  let tab: Page;

  beforeAll(async () => {
    reader = await startReaderBrowser(executablePath!);
  });
  afterAll(async () => {
    await reader?.close();
  });
  beforeEach(async () => {
    tab = await reader.browser.newPage();
    await tab.goto(reader.url);
  });
  afterEach(async () => {
    await tab.close();
  });

  it('reader page: runs its own script and the host calls, never the chapter, commentary or note', async () => {
    const note = `</script><img src=x onerror="parent.ran = ['note']"> <b>bold</b>`;
    const book = chapter({
      content_kjvs: [`@@1##In the beginning${hostile('chapter')}${COMMENTARY} God created.`],
    });
    const withNote = highlight({
      id: 'n',
      note,
      selection: {
        startXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[1]/SPAN[1]/text()[1]',
        startOffset: 1,
        endXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[1]/SPAN[1]/text()[1]',
        endOffset: 7,
      },
    });
    // The second record is resolved against the page as the first left it.
    const frame = await openReader(
      tab,
      composeReaderPage(pageInput({ book, chapterHighlights: [withNote] })),
    );
    await waitForMessage(tab, (message) => message.isReady === true);

    await inject(tab, 'getScrollHeight()');
    await waitForMessage(tab, (message) => Object.keys(message).join() === 'scrollHeight');
    await sendToPage(
      tab,
      JSON.stringify({
        action: 'set-color',
        index: 1,
        highlight: highlight({
          id: 'c',
          selection: {
            startXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[1]/SPAN[1]/text()[2]',
            startOffset: 1,
            endXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[1]/SPAN[1]/text()[2]',
            endOffset: 10,
          },
        }),
      }),
    );
    await frame.waitForSelector('mark.mk-1');
    await frame.click('.wrapper-commentary');
    const commentary = await waitForMessage(tab, (message) => message.showCommentary === true);

    expect(await ran(tab)).toBeUndefined();
    expect(
      await frame.evaluate(() =>
        Array.from(document.querySelectorAll('mark'), (mark) => mark.textContent),
      ),
    ).toEqual(['In the', 'beginning']);
    // The served markup stays where it was written, inert, and travels on as text.
    expect(await hostileElements(frame)).toBe(8);
    expect(commentary.value).toContain('commentary script');
    expect((await messages(tab)).some((message) => 'error' in message)).toBe(false);
  });

  it('plan page: reports its height and opens commentaries, never running the chapter text', async () => {
    const content =
      '<div class="quote text_indent"><strong></strong><span>' +
      `In the beginning${hostile('plan')}${checkCommentary(COMMENTARY)}</span></div>`;
    const frame = await openPage(
      tab,
      planHtml({ fontSize: 16, lineHeight: 29, content, titleQuoteColor: '#652118' }),
    );
    await inject(tab, 'maxHeight = 320; getScrollHeight()');
    await waitForMessage(tab, (message) => message.isReady === true);
    await frame.click('.wrapper-commentary');
    await waitForMessage(tab, (message) => message.showCommentary === true);

    expect(await ran(tab)).toBeUndefined();
    expect(await hostileElements(frame)).toBe(8);
    expect(await frame.evaluate(() => (window as unknown as { maxHeight: number }).maxHeight)).toBe(
      320,
    );
  });

  it('help page: reports its height, never running the fragment', async () => {
    const help = `<p>Read <strong>daily</strong></p>${hostile('help')}`;
    const frame = await openPage(tab, helpDocument({ help, fontSize: 16, textColor: '#652118' }));

    expect(await ran(tab)).toBeUndefined();
    expect(await frame.evaluate(() => document.querySelectorAll('#content img').length)).toBe(1);
    expect(await hostileElements(frame)).toBe(4);
  });

  it.each(['<script>', '<textarea>', '<!--', '<style>', '<title>'])(
    'reader and plan pages: an unclosed %s in the chapter neither hides the rest nor stops the script',
    async (opener) => {
      const text = `In the beginning ${opener} God created`;
      const reader = await openReader(
        tab,
        composeReaderPage(pageInput({ book: chapter({ content_kjvs: [`@@1##${text}.`] }) })),
      );
      await waitForMessage(tab, (message) => message.isReady === true);
      expect(await reader.evaluate(() => document.getElementById('content')!.innerText)).toContain(
        `${opener} God created`,
      );
      // The filler line below the last verse keeps its room but is never seen.
      expect(
        await reader.evaluate(() => {
          const fix = document.getElementById('fix')!;
          return [getComputedStyle(fix).visibility, fix.getBoundingClientRect().height > 0];
        }),
      ).toEqual(['hidden', true]);

      const plan = await openPage(
        tab,
        planHtml({ fontSize: 16, lineHeight: 29, content: text, titleQuoteColor: '#652118' }),
      );
      await waitForMessage(tab, (message) => message.isReady === true);
      expect(await plan.evaluate(() => document.getElementById('content')!.innerText)).toContain(
        `${opener} God created`,
      );
    },
  );
});
