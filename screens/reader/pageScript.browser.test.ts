import type { Frame, Page } from 'playwright-core';

import { composeReaderPage, type ReaderHighlight } from './composition';
import { chapter, highlight, legacyChapter, multiChapter, pageInput } from './testing/chapters';
import {
  findChromium,
  inject,
  messages,
  openReader,
  pageFrame,
  received,
  type ReaderBrowser,
  sendToPage,
  startReaderBrowser,
  waitForMessage,
} from './testing/readerBrowser';

const executablePath = findChromium();
const describeInChromium = executablePath ? describe : describe.skip;

jest.setTimeout(30000);

// This project runs in plain Node without the shared set-up: the text helpers' platform
// modules get their fakes here.
jest.mock('@/platform/constants', () => jest.requireActual('@/platform/testing/constants'));
jest.mock('@/platform/orientation', () => jest.requireActual('@/platform/testing/orientation'));

const SETTLE = 1300;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

type Message = Record<string, unknown>;

/** Asks again until the answer satisfies `ok`, as a loaded machine may answer late. */
async function until<T>(ask: () => Promise<T>, ok: (value: T) => boolean, timeout = 10_000) {
  const end = Date.now() + timeout;
  let value = await ask();
  while (!ok(value)) {
    if (Date.now() > end) throw new Error(`gave up waiting; last seen: ${String(value)}`);
    await sleep(50);
    value = await ask();
  }
  return value;
}

/** Selects from the first occurrence of `from` to the end of the first `to` after it. */
async function select(frame: Frame, from: string, to: string): Promise<void> {
  await frame.evaluate(
    (ends) => {
      const start = ends.from;
      const end = ends.to;
      const walker = document.createTreeWalker(
        document.getElementById('content')!,
        NodeFilter.SHOW_TEXT,
      );
      const range = document.createRange();
      let started = false;
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        if (!started && text.includes(start)) {
          range.setStart(node, text.indexOf(start));
          started = true;
        }
        if (started && text.includes(end)) {
          range.setEnd(node, text.indexOf(end) + end.length);
          break;
        }
      }
      const selection = window.getSelection()!;
      selection.removeAllRanges();
      selection.addRange(range);
    },
    { from, to },
  );
}

/** The selection reports sent from now on, once the settle time has passed at least once. */
async function selectionReports(page: Page, before: number): Promise<Message[]> {
  const reports = async () =>
    (await messages(page)).slice(before).filter((message) => message.action === 'select-text');
  await sleep(SETTLE);
  // A loaded machine may fire the page's timer late; wait for it rather than fail.
  for (let tries = 0; (await reports()).length === 0 && tries < 100; tries += 1) await sleep(20);
  return reports();
}

async function nextSelection(page: Page): Promise<Message> {
  const after = await selectionReports(page, (await messages(page)).length);
  expect(after).toHaveLength(1);
  return after[0];
}

function recordOf(
  message: Message,
  id: string,
  extra: Partial<ReaderHighlight> = {},
): ReaderHighlight {
  return highlight({ id, selection: message.selection as ReaderHighlight['selection'], ...extra });
}

/** The words a record covers: every text under a mark of the class, once, in page order. */
async function markText(frame: Frame, selector: string): Promise<string> {
  return frame.evaluate((css) => {
    const walker = document.createTreeWalker(
      document.getElementById('content')!,
      NodeFilter.SHOW_TEXT,
    );
    let covered = '';
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.parentElement!.closest(css)) covered += node.textContent;
    }
    return covered.replace(/\s+/g, ' ');
  }, selector);
}

function page(records: ReaderHighlight[], book = multiChapter): string {
  return composeReaderPage(pageInput({ book, chapterHighlights: records }));
}

describeInChromium('reader page script in Chromium', () => {
  let reader: ReaderBrowser;
  let tab: Page;

  beforeAll(async () => {
    reader = await startReaderBrowser(executablePath!);
    tab = await reader.browser.newPage();
    await tab.goto(reader.url);
  });

  afterAll(async () => {
    await reader?.close();
  });

  describe('start-up', () => {
    it('reports init, then readiness with the paragraph heights 700 ms later', async () => {
      await openReader(tab, page([]));
      const ready = await waitForMessage(tab, (message) => message.isReady === true);
      const texts = await received(tab);
      const initIndex = texts.findIndex(({ text }) => text === '{"action":"init"}');
      const readyIndex = texts.findIndex(({ text }) => text.includes('isReady'));
      expect(initIndex).toBeGreaterThanOrEqual(0);
      expect(readyIndex).toBeGreaterThan(initIndex);
      // Timed from before the frame existed, so that a late delivery of the init message on a
      // busy machine cannot shorten it: the page's wait starts only after it has loaded.
      const loadStartedAt = await tab.evaluate(
        () => (window as unknown as { loadStartedAt: number }).loadStartedAt,
      );
      expect(texts[readyIndex]!.at - loadStartedAt).toBeGreaterThanOrEqual(690);
      expect(texts.some(({ text }) => text === '(load end)')).toBe(true);
      expect(ready).toEqual({
        isReady: true,
        // Every verse block, the empty one and the one after a paragraph's end included.
        arrHeight: Array.from({ length: 5 }, () => expect.any(Number)),
        scrollHeight: expect.any(Number),
      });
      expect((ready.arrHeight as number[]).every((height) => height > 0)).toBe(true);
    });

    it.each([
      ['legacy', true, legacyChapter],
      ['multi-version', false, multiChapter],
    ])('a %s chapter: first block is a title: %s', async (_kind, isTitle, book) => {
      const frame = await openReader(tab, page([], book));
      const first = await frame.evaluate(() => document.querySelector('.quote')!.className);
      expect(first.includes('title-center')).toBe(isTitle);
    });

    it('puts a space after every verse number', async () => {
      const frame = await openReader(tab, page([]));
      const next = await frame.evaluate(
        () => document.querySelector('.sup')!.nextSibling!.textContent,
      );
      expect(next).toBe(' ');
    });

    it('keeps a hostile note inert and the page working', async () => {
      const note =
        '</script><script>parent.hacked = true</script><img src=x onerror="parent.hacked = true">';
      const record = highlight({
        id: 'n',
        note,
        selection: {
          startXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[2]/SPAN[1]/text()[1]',
          startOffset: 1,
          endXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[2]/SPAN[1]/text()[1]',
          endOffset: 8,
        },
      });
      const frame = await openReader(tab, page([record]));
      expect(await markText(frame, '.mk-note')).toBe('And God');
      expect(
        await tab.evaluate(() => (window as unknown as { hacked?: boolean }).hacked),
      ).toBeUndefined();
    });
  });

  it('with a nonce runs its own and the host scripts, never those of the chapter text', async () => {
    const hostile =
      '@@1##words<script>parent.ran = "script"</script><svg onload="parent.ran = \'attribute\'"></svg> more';
    const html = composeReaderPage(
      pageInput({ nonce: 'bm9uY2U', book: chapter({ content_kjvs: [hostile] }) }),
    );
    await openReader(tab, html);
    await waitForMessage(tab, (message) => message.isReady === true);
    await inject(tab, 'getScrollHeight()');
    await waitForMessage(tab, (message) => Object.keys(message).join() === 'scrollHeight');
    expect(await tab.evaluate(() => (window as unknown as { ran?: string }).ran)).toBeUndefined();
  });

  describe('stored highlights', () => {
    // Paths as recorded on the page already marked by a first record, which split the first
    // verse's text node.
    const across = highlight({
      id: 'across',
      color: '#4FD9B4',
      colorDarken: 'rgb(42, 195, 154)',
      selection: {
        startXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[1]/SPAN[1]/text()[3]',
        startOffset: 1,
        endXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[2]/SPAN[1]/text()[1]',
        endOffset: 8,
      },
    });

    it('replays selections on later loads: within a verse, across verses and blocks, inside earlier marks', async () => {
      let frame = await openReader(tab, page([]));
      await select(frame, 'God created', 'God created');
      const first = recordOf(await nextSelection(tab), 'first');

      frame = await openReader(tab, page([first]));
      expect(await markText(frame, '.mk-0')).toBe('God created');
      await select(frame, 'heaven', 'without');
      const second = recordOf(await nextSelection(tab), 'second');
      expect((second.selection.startXPath as string).endsWith('text()[2]')).toBe(true);

      frame = await openReader(tab, page([first, second]));
      await select(frame, 'created', 'God said');
      const third = recordOf(await nextSelection(tab), 'third');
      expect(third.selection.startXPath).toContain('MARK');

      frame = await openReader(tab, page([first, second, third]));
      expect(await markText(frame, '.mk-0')).toBe('God created');
      expect(await markText(frame, '.mk-1')).toBe(
        'heaven and the earth.2 And the earth was without',
      );
      expect(await markText(frame, '.mk-2')).toBe(
        'created the heaven and the earth.2 And the earth was without form. 3 And God said',
      );
      const pieces = await frame.evaluate(() =>
        Array.from(document.querySelectorAll('.mk-1'), (mark) => [
          mark.getAttribute('note-id'),
          mark.getAttribute('data-color'),
        ]),
      );
      expect(new Set(pieces.map((piece) => piece.join()))).toEqual(new Set(['second,#FEFF74']));
    });

    it.each([
      [
        'a path that no longer resolves',
        { startXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[9]/SPAN[1]/text()[1]' },
      ],
      ['an offset past the end of its text', { startOffset: 5000, endOffset: 5001 }],
    ])('skips %s and draws the records after it', async (_name, broken) => {
      const bad = highlight({
        id: 'bad',
        selection: { ...highlight({ id: 'x' }).selection, ...broken },
      });
      const good = highlight({ id: 'good' });
      const frame = await openReader(tab, page([bad, good]));
      expect(await markText(frame, '.mk-0')).toBe('');
      expect(await markText(frame, '.mk-1')).toBe('In');
      expect(await frame.evaluate(() => document.getElementById('log')!.childElementCount)).toBe(0);
    });

    it.each([
      ['#FB71AC', 'rgb(251, 113, 172)'],
      ['transparent', 'rgba(0, 0, 0, 0)'],
    ])('a record with a note in %s is underlined', async (color, background) => {
      const frame = await openReader(tab, page([highlight({ id: 'n', color, note: 'mine' })]));
      const style = await frame.evaluate(() => {
        const mark = document.querySelector('mark')!;
        return [
          mark.className,
          getComputedStyle(mark).textDecorationLine,
          getComputedStyle(mark).backgroundColor,
        ];
      });
      expect(style).toEqual(['mk-note', 'underline', background]);
    });

    it('a tap darkens every piece of the record and reports it; cancel-selected restores them', async () => {
      const frame = await openReader(tab, page([highlight({ id: 'other' }), across]));
      const backgrounds = () =>
        frame.evaluate(() =>
          Array.from(
            document.querySelectorAll('.mk-1'),
            (mark) => (mark as HTMLElement).style.backgroundColor,
          ),
        );
      expect(await markText(frame, '.mk-1')).toBe('And the earth was without form. 3 And God');
      await frame.locator('.mk-1', { hasText: 'And God' }).last().click();
      const touch = await waitForMessage(tab, (message) => message.action === 'touch-mark');
      expect(touch).toEqual({
        action: 'touch-mark',
        index: 1,
        noteId: 'across',
        textHighlight: '3 And God',
      });
      expect(new Set(await backgrounds())).toEqual(new Set(['rgb(42, 195, 154)']));
      expect(await frame.locator('.mk-1:not(.mk-selected)').count()).toBe(0);

      await sendToPage(tab, JSON.stringify({ action: 'cancel-selected' }));
      expect(new Set(await backgrounds())).toEqual(new Set(['rgb(79, 217, 180)']));
      expect(await frame.locator('.mk-selected').count()).toBe(0);
    });

    it('draws the records the host sends in place and takes them off, node for node as loads with and without them', async () => {
      // The second record's paths count the text pieces the first one split off; the third
      // carries a note.
      const records = [
        highlight({ id: 'other' }),
        across,
        highlight({
          id: 'noted',
          note: 'mine',
          selection: {
            startXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[4]/SPAN[1]/text()[1]',
            startOffset: 0,
            endXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[4]/SPAN[1]/text()[1]',
            endOffset: 4,
          },
        }),
      ];
      // Every node of the content with its text, empty text pieces included, and every
      // attribute: what the stored paths resolve against and what the reader sees.
      const nodes = (frame: Frame) =>
        frame.evaluate(() => {
          const out: string[] = [];
          const walk = (node: Node, depth: number) => {
            const element = node as Element;
            out.push(
              '  '.repeat(depth) +
                (node.nodeType === Node.TEXT_NODE
                  ? JSON.stringify(node.nodeValue)
                  : node.nodeName +
                    Array.from(element.attributes ?? [], (a) => ` ${a.name}=${a.value}`).join('')),
            );
            node.childNodes.forEach((child) => walk(child, depth + 1));
          };
          walk(document.getElementById('content')!, 0);
          return out.join('\n');
        });
      const height = (frame: Frame) =>
        frame.evaluate(() => document.getElementById('content')!.scrollHeight);
      const selectionIndex = async (frame: Frame) => {
        await select(frame, 'Selah', 'Selah');
        return (await nextSelection(tab)).index;
      };
      let frame = await openReader(tab, page(records));
      const loadedWith = { nodes: await nodes(frame), height: await height(frame) };
      frame = await openReader(tab, page([]));
      const loadedWithout = { nodes: await nodes(frame), height: await height(frame) };
      // The mark across two blocks also wraps the space between them, an item of the column.
      expect(loadedWith.height).toBeGreaterThan(loadedWithout.height);
      expect(loadedWith.nodes).toContain('MARK class=mk-note');

      frame = await openReader(tab, page([]));
      await waitForMessage(tab, (message) => message.isReady === true);
      /** Draws the list and waits until the page has told the host its new content height. */
      const draw = async (list: ReaderHighlight[], newHeight: number) => {
        const since = (await messages(tab)).length;
        await sendToPage(tab, JSON.stringify({ action: 'draw-highlights', highlights: list }));
        await until(
          async () => (await messages(tab)).slice(since),
          (after) => after.some((message) => message.scrollHeight === newHeight),
        );
      };
      await draw(records, loadedWith.height);
      expect(await nodes(frame)).toBe(loadedWith.nodes);
      expect(await selectionIndex(frame)).toBe(3);
      // A selection on the page is dropped, as a new load drops it.
      await draw([], loadedWithout.height);
      expect(await frame.evaluate(() => window.getSelection()!.rangeCount)).toBe(0);
      expect(await nodes(frame)).toBe(loadedWithout.nodes);
      expect(await selectionIndex(frame)).toBe(0);
      await sendToPage(
        tab,
        JSON.stringify({ action: 'draw-highlights', highlights: records.slice(2) }),
      );
      await draw(records, loadedWith.height);
      expect(await nodes(frame)).toBe(loadedWith.nodes);

      await frame.locator('.mk-1', { hasText: 'And God' }).last().click();
      expect(await waitForMessage(tab, (message) => message.action === 'touch-mark')).toEqual({
        action: 'touch-mark',
        index: 1,
        noteId: 'across',
        textHighlight: '3 And God',
      });
    });

    it('draws a record sent with set-color and ignores texts it does not know', async () => {
      const frame = await openReader(tab, page([]));
      await sendToPage(tab, 'not json');
      await sendToPage(tab, JSON.stringify({ action: 'other' }));
      await sendToPage(
        tab,
        JSON.stringify({ action: 'set-color', highlight: highlight({ id: 's' }), index: 4 }),
      );
      expect(await markText(frame, '.mk-4')).toBe('In');
    });
  });

  describe('selection capture', () => {
    it('reports only the last selection of a quick series, with its verse and chapter title', async () => {
      const frame = await openReader(
        tab,
        page([highlight({ id: 'a' }), highlight({ id: 'b', language: 'WEB' })]),
      );
      const before = (await messages(tab)).length;
      await select(frame, 'heaven', 'heaven');
      await sleep(300);
      await select(frame, 'without', 'form');
      const reports = await selectionReports(tab, before);
      expect(reports).toEqual([
        {
          action: 'select-text',
          selection: {
            // The first record's mark split the verse's text node: the path counts the pieces.
            startXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[1]/SPAN[1]/text()[3]',
            startOffset: 19,
            endXPath: '/HTML[1]/BODY[1]/DIV[1]/DIV[2]/DIV[1]/SPAN[1]/text()[3]',
            endOffset: 31,
            paragraph: '2',
            chapTitle: 'The Creation',
          },
          textMark: { text: 'without form' },
          index: 1,
        },
      ]);
    });

    it('ignores a selection of white space only', async () => {
      const frame = await openReader(tab, page([]));
      await frame.evaluate(() => {
        const space = document.querySelector('.sup')!.nextSibling!;
        const range = document.createRange();
        range.selectNodeContents(space);
        window.getSelection()!.addRange(range);
      });
      await sleep(SETTLE);
      expect((await messages(tab)).some((message) => message.action === 'select-text')).toBe(false);
    });

    it('on a page without a paragraph element reports an empty chapter title', async () => {
      const frame = await openReader(
        tab,
        page([], chapter({ content_kjvs: ['@@1##plain words'] })),
      );
      await select(frame, 'plain', 'words');
      const report = await nextSelection(tab);
      expect(report.selection).toMatchObject({ chapTitle: '', paragraph: '1' });
    });
  });

  describe('places, marks and a new width', () => {
    const verses = (since: number) =>
      waitForMessage(tab, (message) => message.action === 'verses').then(async () => {
        const all = (await messages(tab)).slice(since).filter((m) => m.action === 'verses');
        return all[all.length - 1]?.verses as [number, number][];
      });

    it('reports each verse with its top, from the numbers of the text', async () => {
      await openReader(tab, page([]));
      const tops = await verses(0);
      expect(tops.map(([verse]) => verse)).toEqual([1, 3, 5]);
      expect(tops[0]![1]).toBeGreaterThan(0);
      expect(tops[1]![1]).toBeGreaterThan(tops[0]![1]);
      expect(tops[2]![1]).toBeGreaterThan(tops[1]![1]);
    });

    it('marks a searched term without changing the page, until the reader touches it', async () => {
      const frame = await openReader(tab, page([]));
      const content = () => frame.evaluate(() => document.getElementById('content')!.innerHTML);
      const marked = () =>
        frame.evaluate(
          () =>
            (CSS as unknown as { highlights: Map<string, Set<Range>> }).highlights.get(
              'search-term',
            )?.size ?? 0,
        );
      const before = await content();
      await sendToPage(tab, JSON.stringify({ action: 'mark-term', term: 'LIGHT' }));
      await until(marked, (size) => size >= 3);
      expect(await content()).toBe(before);
      await frame.locator('#content').dispatchEvent('pointerdown');
      await until(marked, (size) => size === 0);
    });

    it('after a new width sends the natural heights of blocks whose heights were forced', async () => {
      const frame = await openReader(tab, page([]));
      const natural = (await waitForMessage(tab, (message) => message.isReady === true))
        .arrHeight as number[];
      await inject(tab, `setHeightQuote([${natural.map(() => 400).join(',')}])`);
      await until(
        () => frame.evaluate(() => document.querySelector<HTMLElement>('.quote')!.offsetHeight),
        (height) => height === 400,
      );
      const since = (await messages(tab)).length;
      await tab.evaluate(() => {
        document.querySelector('iframe')!.style.width = '200px';
      });
      const report = await until(
        async () =>
          (await messages(tab))
            .slice(since)
            .find((message) => Array.isArray(message.arrHeight) && !('isReady' in message)),
        Boolean,
      );
      const narrow = report!.arrHeight as number[];
      expect(narrow).toHaveLength(natural.length);
      expect(narrow.every((height) => height !== 400)).toBe(true);
      expect(narrow[0]).toBeGreaterThan(natural[0]!);
      // The forced heights stay until the host sends new ones.
      expect(
        await frame.evaluate(() => document.querySelector<HTMLElement>('.quote')!.offsetHeight),
      ).toBe(400);
    });
  });

  describe('host calls', () => {
    const blockHeights = (frame: Frame) =>
      frame.evaluate(() =>
        Array.from(
          document.querySelectorAll('#content .quote'),
          (block) => block.getBoundingClientRect().height,
        ),
      );

    it('forces, keeps and resets paragraph heights, and measures the content', async () => {
      const frame = await openReader(tab, page([]));
      const natural = await blockHeights(frame);
      await inject(tab, 'setHeightQuote([300])');
      await sleep(700);
      expect(await blockHeights(frame)).toEqual([300, ...natural.slice(1)]);
      await inject(tab, 'setHeightQuote([])');
      await sleep(100);
      expect(await blockHeights(frame)).toEqual([300, ...natural.slice(1)]);
      await inject(tab, 'resetHeightQuote()');
      expect(await blockHeights(frame)).toEqual(natural);

      await inject(tab, 'getArrayHeight()');
      expect(
        await waitForMessage(tab, (message) => 'arrHeight' in message && !('isReady' in message)),
      ).toEqual({ arrHeight: natural });
      await inject(tab, 'getScrollHeight()');
      expect(
        await waitForMessage(tab, (message) => Object.keys(message).join() === 'scrollHeight'),
      ).toEqual({ scrollHeight: expect.any(Number) });
    });

    it('answers receiveValueFromHost with the popup state and toggles a popup of the text', async () => {
      const popup =
        '<div class="wrapper-popup"><div class="overlay"></div><span class="btn-close2"></span></div>';
      const frame = await openReader(
        tab,
        page([], chapter({ content_kjvs: [`@@1##words ${popup}`] })),
      );
      await inject(tab, 'receiveValueFromHost("400", "800")');
      expect(await waitForMessage(tab, (message) => 'isShowPopup' in message)).toEqual({
        isShowPopup: false,
        scrollTop: '400',
        maxHeight: '800',
      });
      await frame.evaluate(() => (document.querySelector('.btn-close2') as HTMLElement).click());
      const states = (await messages(tab)).filter((message) => 'isShowPopup' in message);
      expect(states[states.length - 1]).toEqual({
        isShowPopup: true,
        scrollTop: '400',
        maxHeight: '800',
      });
      expect(
        await frame.evaluate(() =>
          document.querySelector('.wrapper-popup')!.classList.contains('show'),
        ),
      ).toBe(true);
    });

    it('opens a commentary with its body, line breaks made real', async () => {
      const frame = await openReader(
        tab,
        page(
          [],
          chapter({ content_kjvs: ['@@1##word[commentary des=\\"one&lt;br&gt;two\\"] more'] }),
        ),
      );
      await frame.locator('.wrapper-commentary').click();
      expect(await waitForMessage(tab, (message) => message.showCommentary === true)).toEqual({
        showCommentary: true,
        value: 'one<br>two',
      });
    });

    it('bounds a commentary body by the page height, also once the page has grown', async () => {
      const frame = await openReader(
        tab,
        page([], chapter({ content_kjvs: ['@@1##word[commentary des=\\"one\\"] more'] })),
      );
      const bound = () =>
        frame.evaluate(() => {
          const body = document.querySelector<HTMLElement>('.inner-popup1')!;
          const wrapper = document.getElementById('wrapper')!;
          return body.style.maxHeight === `${wrapper.clientHeight - 120}px`
            ? body.style.maxHeight
            : '';
        });
      const first = await until(bound, (value) => !value.startsWith('no'));
      await frame.evaluate(() => {
        const more = document.createElement('div');
        more.style.height = '2000px';
        document.getElementById('content')!.appendChild(more);
      });
      expect(await until(bound, (value) => !value.startsWith('no') && value !== first)).not.toBe(
        first,
      );
    });

    it('writes uncaught errors to the visible log as text and keeps working', async () => {
      const frame = await openReader(tab, page([]));
      await inject(tab, 'throw new Error("<b>boom</b>")');
      const log = await frame.evaluate(() => {
        const entry = document.querySelector('#log > div')!;
        return { text: (entry as HTMLElement).innerText, bold: entry.querySelectorAll('b').length };
      });
      expect(log.bold).toBe(0);
      expect(log.text).toMatch(
        /^Error: Uncaught Error: <b>boom<\/b>\nurl:.*\nline: 1\ncolumn: \d+\nerror: Error: <b>boom<\/b>$/,
      );
      await inject(tab, 'getScrollHeight()');
      await waitForMessage(tab, (message) => Object.keys(message).join() === 'scrollHeight');
    });

    it('loads the page again, once, for a new page text', async () => {
      await openReader(tab, page([]));
      await tab.evaluate(
        (html) => (window as unknown as { renderPage(h: string): void }).renderPage(html),
        page([], legacyChapter),
      );
      // The load event and the page's first message travel on different queues: count
      // them, without relying on their order.
      const loadsAndStarts = async () =>
        (await received(tab))
          .map(({ text }) => text)
          .filter((text) => text === '(load end)' || text === '{"action":"init"}')
          .sort();
      for (let tries = 0; (await loadsAndStarts()).length < 4 && tries < 250; tries += 1)
        await sleep(20);
      await sleep(200);
      expect(await loadsAndStarts()).toEqual([
        '(load end)',
        '(load end)',
        '{"action":"init"}',
        '{"action":"init"}',
      ]);
      const frame = await pageFrame(tab);
      expect(await frame.evaluate(() => document.querySelector('.num')!.textContent)).toBe('၁');
    });

    it('reports a tap on the text or on a mark to the host, and not a drag', async () => {
      const frame = await openReader(tab, page([highlight({ id: 'h1' })]));
      const tapsBefore = async (marker: string) => {
        const list = await messages(tab);
        const end = list.findIndex((message) => message.marker === marker);
        return end < 0 ? null : list.slice(0, end).filter((m) => m.action === 'page-touch');
      };
      const mark = async (marker: string) => {
        await inject(tab, `window.ReactNativeWebView.postMessage('{"marker":"${marker}"}')`);
        return until(
          () => tapsBefore(marker),
          (taps) => taps !== null,
        );
      };
      const verse = (await frame.locator('#content .quote').nth(1).boundingBox())!;
      await tab.mouse.click(verse.x + 30, verse.y + verse.height / 2);
      await frame.locator('mark').first().click();
      expect(await mark('taps')).toHaveLength(2);
      await tab.mouse.move(verse.x + 30, verse.y + 5);
      await tab.mouse.down();
      await tab.mouse.move(verse.x + 90, verse.y + 8, { steps: 6 });
      await tab.mouse.up();
      expect(await mark('drag')).toHaveLength(2);
    });

    it('carries texts unchanged both ways and reports scrolling', async () => {
      await openReader(tab, page([]), 300);
      await inject(tab, 'window.ReactNativeWebView.postMessage("plain ✓ text")');
      await inject(tab, 'window.scrollTo(0, 40)');
      await waitForMessage(tab, (message) => message.action === 'scroll');
      expect((await received(tab)).map(({ text }) => text)).toContain('plain ✓ text');
    });
  });
});
