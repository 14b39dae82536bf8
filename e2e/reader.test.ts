import type { Frame, Locator, Page } from 'playwright-core';

import { type OpenApp, openApp, PHONE, screenshot, TABLET } from './support/app';
import { chapterTab, dragAcrossFirstLine, GENESIS, PAGE_FRAME, tab } from './support/journeys';

const DOWNLOADING = 'DOWNLOADING DATA...';
const LANDSCAPE_PHONE = { width: 844, height: 390 };
const NOTE = '</script><b>x</b>';

const pickers = (page: Page) => page.getByRole('button', { name: /^Version: / });

/** The picker of the tab on view (the neighbouring tabs are drawn beside the window). */
async function versionPicker(page: Page, column = 0): Promise<Locator> {
  const width = page.viewportSize()?.width ?? 0;
  const onView = async () => {
    const all = pickers(page);
    const shown: { x: number; picker: Locator }[] = [];
    for (let k = 0; k < (await all.count()); k += 1) {
      const box = await all.nth(k).boundingBox();
      if (box && box.x >= 0 && box.x < width) shown.push({ x: box.x, picker: all.nth(k) });
    }
    return shown.sort((a, b) => a.x - b.x);
  };
  const shown = await until(onView, (found) => found.length > column);
  return shown[column].picker;
}

const editor = (page: Page) => page.getByRole('dialog', { name: 'Note' });

function printable(value: unknown): string {
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Asks again until the answer satisfies `ok`; the journey fails with the last answer. */
async function until<T>(ask: () => Promise<T>, ok: (value: T) => boolean, timeout = 15_000) {
  const end = Date.now() + timeout;
  let value = await ask();
  while (!ok(value)) {
    if (Date.now() > end) throw new Error(`gave up waiting; last seen: ${printable(value)}`);
    await new Promise((resolve) => setTimeout(resolve, 200));
    value = await ask();
  }
  return value;
}

/**
 * The first start downloads the catalogue: waits for the download view to come and go, then for
 * the tab bar's items (the bar can stand with them for a frame before the download view
 * empties it).
 */
async function waitForCatalogue(page: Page) {
  await page.getByText(DOWNLOADING).waitFor({ timeout: 60_000 });
  await page.getByText(DOWNLOADING).waitFor({ state: 'detached', timeout: 180_000 });
  await tab(page, 'Books').waitFor();
}

/** The reader pages whose frames stand inside the window (the tab on view). */
async function visibleFrames(page: Page): Promise<{ frame: Frame; box: DOMRectReadOnly }[]> {
  const width = page.viewportSize()?.width ?? 0;
  const shown: { frame: Frame; box: DOMRectReadOnly }[] = [];
  for (const element of await page.locator(PAGE_FRAME).elementHandles()) {
    const box = await element.boundingBox();
    const frame = await element.contentFrame();
    if (box && frame && box.width > 0 && box.x >= -1 && box.x < width - 1) {
      shown.push({ frame, box: box as unknown as DOMRectReadOnly });
    }
  }
  return shown.sort((a, b) => a.box.x - b.box.x);
}

async function currentText(page: Page): Promise<string> {
  const [first] = await visibleFrames(page);
  if (!first) return '';
  return first.frame.locator('#content').innerText();
}

async function waitForText(page: Page, words: string) {
  await until(
    () => currentText(page),
    (text) => text.includes(words),
  );
}

const bookTitle = (page: Page) => page.getByRole('button', { name: GENESIS.title, exact: true });

/**
 * Whether a person would see the element: screens stay alive under the one on view, so
 * being drawn is not enough; it must be the topmost thing at its own centre.
 */
async function onTop(locator: Locator): Promise<boolean> {
  if ((await locator.count()) === 0) return false;
  return locator.first().evaluate((element) => {
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    return hit !== null && (element.contains(hit) || hit.contains(element));
  });
}

/** From wherever the journey stands, through the table of contents into the book. */
async function openBook(page: Page) {
  const cell = page.getByText(GENESIS.short, { exact: true });
  for (let attempt = 0; attempt < 3 && !(await onTop(cell)); attempt += 1) {
    if (await onTop(bookTitle(page))) await bookTitle(page).click();
    else await tab(page, 'Books').click();
    await until(async () => (await onTop(cell)) || (await onTop(bookTitle(page))), Boolean);
  }
  await cell.click();
  await until(() => onTop(bookTitle(page)), Boolean);
  await until(
    async () => (await visibleFrames(page)).length,
    (count) => count > 0,
  );
}

async function goToChapter(page: Page, num: number) {
  if (!(await chapterTab(page, num).isVisible())) {
    await page.getByRole('button', { name: 'All chapters' }).click();
  }
  await chapterTab(page, num).click();
}

async function chooseVersion(page: Page, label: string, column = 0) {
  await (await versionPicker(page, column)).click();
  await page.getByRole('menuitem', { name: label, exact: true }).click();
}

/** Where the bottom bar's Search button stands: below the window when the bar is hidden. */
async function tabBarTop(page: Page): Promise<number> {
  const box = await tab(page, 'Search').boundingBox();
  return box ? box.y : Number.POSITIVE_INFINITY;
}

/** Waits until the pager has come to rest: one page on view, standing at the left edge. */
async function settled(page: Page) {
  await until(
    () => visibleFrames(page),
    (frames) => frames.length === 1 && Math.abs(frames[0].box.x) < 1,
  );
}

/** A drag from right to left over the page, outside its frames, as a finger swipes. */
async function swipeLeft(page: Page, halfWay?: () => Promise<void>) {
  await settled(page);
  const picker = await (await versionPicker(page)).boundingBox();
  if (!picker) throw new Error('no picker on the page');
  const width = page.viewportSize()!.width;
  const y = picker.y + picker.height / 2;
  await page.mouse.move(width - 12, y);
  await page.mouse.down();
  await page.mouse.move(width * 0.5, y, { steps: 6 });
  await halfWay?.();
  await page.mouse.move(12, y, { steps: 6 });
  await page.mouse.up();
}

/** How opaque each reader frame inside the window looks, left to right: its own and its holders'. */
function framesOpacity(page: Page): Promise<number[]> {
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('iframe'))
      .map((frame) => ({ frame, box: frame.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.right > 1 && box.x < innerWidth - 1)
      .sort((a, b) => a.box.x - b.box.x)
      .map(({ frame }) => {
        let opacity = 1;
        for (let node: Element | null = frame; node; node = node.parentElement) {
          opacity *= Number(getComputedStyle(node).opacity);
        }
        return opacity;
      }),
  );
}

/** Drags across the first line of a verse, as a reader selects a passage. */
async function selectPassage(page: Page) {
  const [{ frame }] = await visibleFrames(page);
  await dragAcrossFirstLine(page, frame.locator('#content .quote').nth(1));
}

const FIRST_START = 200_000;

describe('reader', () => {
  let app: OpenApp;
  let page: Page;

  beforeAll(async () => {
    app = await openApp({ viewport: PHONE });
    page = app.page;
    await waitForCatalogue(page);
  }, FIRST_START);

  afterAll(() => app?.close());

  it('moves between chapters by the header and by swiping, and changes the version', async () => {
    await openBook(page);
    await goToChapter(page, 1);
    await chooseVersion(page, 'KJV');
    await waitForText(page, 'In the beginning God created');

    await chapterTab(page, 3).click();
    await waitForText(page, 'Now the serpent');
    expect(await chapterTab(page, 3).getAttribute('aria-selected')).toBe('true');

    // Half-way through a swipe the chapter coming in is still fading in, as on a phone.
    let halfWay: number[] = [];
    // A swipe made while the machine is loaded can come out too slow to turn the page, as a
    // finger's can; the reader then swipes again.
    for (let swipes = 1; ; swipes++) {
      await swipeLeft(page, async () => {
        halfWay = await framesOpacity(page);
      });
      const turned = await until(
        () => chapterTab(page, 4).getAttribute('aria-selected'),
        (selected) => selected === 'true',
        5000,
      ).then(
        () => true,
        (error: unknown) => {
          if (swipes === 3) throw error;
          return false;
        },
      );
      if (turned) break;
    }
    await settled(page);
    await waitForText(page, 'And Adam knew Eve');
    expect(halfWay).toHaveLength(2);
    expect(halfWay[0]).toBe(1);
    expect(halfWay[1]).toBeGreaterThan(0);
    expect(halfWay[1]).toBeLessThan(1);

    // A tap beside the open list closes it and keeps the version.
    const picker = await versionPicker(page);
    await picker.click();
    await page.getByRole('menu').waitFor();
    const closed = await picker.boundingBox();
    await page.mouse.click(12, closed!.y + closed!.height / 2);
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect(picker.getAttribute('aria-label')).resolves.toBe('Version: KJV');

    // The open list lies over the page, which stays where it was; a tap on the chapter text
    // below the list lands in the page's frame, and closes the list too.
    const [shut] = await visibleFrames(page);
    await picker.click();
    const list = (await page.getByRole('menu').boundingBox())!;
    const [opened] = await visibleFrames(page);
    expect(opened.box.y).toBe(shut.box.y);
    expect(list.y + list.height).toBeGreaterThan(opened.box.y);
    await page.mouse.click(opened.box.x + opened.box.width / 2, list.y + list.height + 60);
    await page.getByRole('menu').waitFor({ state: 'detached' });
    await expect(picker.getAttribute('aria-label')).resolves.toBe('Version: KJV');

    await chooseVersion(page, 'WEB');
    await waitForText(page, 'The man knew Eve');
    await chooseVersion(page, 'ဆ ရာ ယု ဒ သန်');
    await until(
      () => currentText(page),
      (text) => text.length > 100 && !text.includes('Eve'),
    );

    // Fifty chapters do not fit one row: the arrow shows them all and a choice folds it.
    await expect(chapterTab(page, 50).count()).resolves.toBe(0);
    await page.getByRole('button', { name: 'All chapters' }).click();
    await chapterTab(page, 50).click();
    await page.getByRole('button', { name: 'All chapters' }).waitFor();
    await chooseVersion(page, 'KJV');
    await waitForText(page, 'Joseph died');
  });

  it('hides the tab bar while scrolling down and shows it again at the top', async () => {
    await openBook(page);
    const height = page.viewportSize()!.height;
    const [{ box }] = await visibleFrames(page);
    await page.mouse.move(box.x + box.width / 2, box.y + 40);
    await page.mouse.wheel(0, 300);
    await page.mouse.wheel(0, 300);
    await until(
      () => tabBarTop(page),
      (top) => top >= height,
    );
    // The bar out of sight must not make the page itself scrollable: moving the focus to it
    // would scroll the whole application up, out of reach.
    await tab(page, 'Notes').focus();
    await expect(page.evaluate(() => document.scrollingElement?.scrollTop)).resolves.toBe(0);
    await page.mouse.wheel(0, -5000);
    await until(
      () => tabBarTop(page),
      (top) => top < height,
    );
  });

  it('copies a selection, opens the editor with the reference, and keeps a note with markup as text', async () => {
    await app.context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openBook(page);
    await goToChapter(page, 1);
    await chooseVersion(page, 'KJV');
    await waitForText(page, 'In the beginning');
    await selectPassage(page);
    await page.getByText('Copied', { exact: true }).waitFor();
    const field = editor(page).getByLabel('Note text');
    await expect(field.inputValue()).resolves.toBe('ကမ္ဘာ 1:2 (KJV) - ');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.length).toBeGreaterThan(3);

    await field.press('End');
    await field.pressSequentially(NOTE);
    await editor(page)
      .getByRole('button', { name: /^Colour / })
      .first()
      .click();
    await editor(page).getByRole('button', { name: 'Close', exact: true }).click();
    await editor(page).waitFor({ state: 'detached' });

    // The page holding the note still runs its script: the mark is drawn and nothing of
    // the note became markup.
    const [{ frame }] = await visibleFrames(page);
    await frame.locator('mark.mk-note').first().waitFor();
    expect(await frame.locator('#content b').count()).toBe(0);
    expect(await frame.locator('body').innerText()).not.toContain('</script>');
    // The chapter left takes its marks off and keeps its page; turned back to, the same page
    // draws them again.
    await frame.evaluate(() => {
      (window as unknown as { kept?: boolean }).kept = true;
    });
    await chapterTab(page, 2).click();
    await waitForText(page, 'Thus the heavens');
    await until(
      () => frame.evaluate(() => document.querySelectorAll('mark').length),
      (marks) => marks === 0,
    );
    await chapterTab(page, 1).click();
    await waitForText(page, 'In the beginning');
    const [again] = await visibleFrames(page);
    await again.frame.locator('mark.mk-note').first().waitFor();
    expect(await again.frame.evaluate(() => (window as unknown as { kept?: boolean }).kept)).toBe(
      true,
    );

    await again.frame.locator('mark.mk-note').first().click();
    await expect(editor(page).getByLabel('Note text').inputValue()).resolves.toContain(NOTE);
    await screenshot(page, 'reader-note-editor');
    await editor(page).getByRole('button', { name: 'Close', exact: true }).click();
    await editor(page).waitFor({ state: 'detached' });
  });

  it('in landscape shows two versions side by side with aligned blocks that scroll together', async () => {
    await page.setViewportSize(LANDSCAPE_PHONE);
    await openBook(page);
    await goToChapter(page, 1);
    await page.getByRole('button', { name: 'Two columns' }).click();
    await until(
      async () => (await visibleFrames(page)).length,
      (count) => count === 2,
    );
    await chooseVersion(page, 'KJV', 0);
    await chooseVersion(page, 'WEB', 1);

    const blockTops = async () => {
      const frames = await visibleFrames(page);
      return Promise.all(
        frames.map(async ({ frame, box }) => {
          const blocks = await frame
            .locator('.quote.text_indent')
            .evaluateAll((nodes) => nodes.map((node) => node.getBoundingClientRect().top));
          return blocks.map((top) => Math.round(top + box.y));
        }),
      );
    };
    await until(
      blockTops,
      ([left, right]) =>
        left.length > 1 && left.length === right.length && left.join() === right.join(),
      20_000,
    );
    const texts = await Promise.all(
      (await visibleFrames(page)).map(({ frame }) => frame.locator('#content').innerText()),
    );
    expect(texts[0]).toContain('In the beginning God created');
    expect(texts[1]).toContain('God created the heavens and the earth');
    await screenshot(page, 'reader-two-columns');

    const [before] = await blockTops();
    const [{ box }] = await visibleFrames(page);
    await page.mouse.move(box.x + box.width / 2, box.y + 60);
    await page.mouse.wheel(0, 400);
    await until(blockTops, ([, right]) => right[1] < before[1] - 100);
    const [left, right] = await blockTops();
    expect(left.join()).toBe(right.join());

    await page.getByRole('button', { name: 'One column' }).click();
    await until(
      async () => (await visibleFrames(page)).length,
      (count) => count === 1,
    );
    await page.setViewportSize(PHONE);
  });
});

describe.each([
  ['phone', PHONE],
  ['tablet', TABLET],
])('on a %s', (device, viewport) => {
  it(
    'draws the reader in light and dark, in Burmese and English, without clipping',
    async () => {
      const shown = await openApp({ viewport });
      const { page } = shown;
      try {
        await waitForCatalogue(page);
        for (const theme of ['light', 'dark']) {
          if (theme === 'dark') {
            await tab(page, 'Settings').click();
            await page.getByRole('switch', { name: 'Night Mode' }).click();
            await tab(page, 'Settings').click();
          }
          await openBook(page);
          for (const [language, label] of [
            ['burmese', 'ဆ ရာ ယု ဒ သန်'],
            ['english', 'KJV'],
          ]) {
            await chooseVersion(page, label);
            const [{ frame, box }] = await visibleFrames(page);
            await until(
              () => frame.locator('.quote').count(),
              (count) => count > 3,
            );
            // Nothing of the page is wider than its frame, and the frame fits the window.
            const overflow = await frame.evaluate(
              () => document.documentElement.scrollWidth - document.documentElement.clientWidth,
            );
            expect(overflow).toBeLessThanOrEqual(0);
            expect(box.x + box.width).toBeLessThanOrEqual(viewport.width + 1);
            // Chapter buttons stay inside the header row.
            const last = await chapterTab(page, 1).boundingBox();
            expect(last && last.y + last.height).toBeLessThanOrEqual(200);
            await screenshot(page, `reader-${device}-${theme}-${language}`);
          }
          await page.getByRole('button', { name: GENESIS.title, exact: true }).click();
          await page.getByText(GENESIS.short, { exact: true }).waitFor();
        }
      } finally {
        await shown.close();
      }
    },
    FIRST_START + 60_000,
  );
});
