/*
 * Drives the application in a browser through its help page, its update page and a repeated
 * catalogue download. The tests of the first suite share one application, so their order counts:
 * the first leaves the largest text size and light colours, and the third starts from them. The
 * second suite opens an application of its own, because it adds a note and a plan. Helpers reach
 * both pages through the settings sheet and poll for values that settle late.
 */
import type { Frame, Page } from 'playwright-core';

import { type OpenApp, openApp, PHONE, screenshot } from './support/app';
import {
  firstChapterFrame,
  GENESIS,
  markPassageWithNote,
  planMenu,
  startFirstPlan,
  tab,
} from './support/journeys';

/**
 * Computed colours come back in this rgb() form, so they are compared as exact strings.
 */
const LIGHT_TEXT = 'rgb(101, 33, 24)';
const DARK_TEXT = 'rgb(253, 243, 236)';
const LATEST = 'You are using the latest version of the app.';
const OFFLINE = 'No internet connection.';
// The first start downloads the whole catalogue before the tab bar fills.
const DOWNLOAD_MS = 240_000;

const settingsSheet = (page: Page) => page.getByRole('dialog', { name: 'Settings' });

/**
 * Waits for a catalogue download, if one runs, to end. The tab bar is empty from the start's
 * decision to download until the download is over, so its Settings tab coming back is the end,
 * however late the download began on a loaded machine.
 */
async function downloaded(page: Page) {
  // The tab is waited for first: "hidden" also holds for text that is not there yet, so the other
  // order could pass before the download view appears.
  await tab(page, 'Settings').waitFor({ timeout: DOWNLOAD_MS });
  await page.getByText('DOWNLOADING DATA...').waitFor({ state: 'hidden' });
}

/** Opens the settings sheet and waits for its slide to end, so that its controls stay put. */
async function openSettings(page: Page) {
  // The tab toggles the sheet, so pressing it while the sheet is open would close it.
  if ((await settingsSheet(page).count()) === 0) await tab(page, 'Settings').click();
  const sheet = settingsSheet(page);
  await sheet.waitFor();
  let last = await sheet.boundingBox();
  for (;;) {
    await page.waitForTimeout(100);
    const now = await sheet.boundingBox();
    // Two readings 100 ms apart with the same top and height mean the slide is over; a missing box
    // never counts as rest.
    if (now && last && now.y === last.y && now.height === last.height) return;
    last = now;
  }
}

async function closeSettings(page: Page) {
  if ((await settingsSheet(page).count()) === 0) return;
  await tab(page, 'Settings').click();
  await settingsSheet(page).waitFor({ state: 'detached' });
}

async function gotoFromSettings(page: Page, row: 'Help' | 'Update') {
  await openSettings(page);
  // The link's name may carry a prefix that ends in a comma: "Help" and "x, Help" match, "More
  // Help" does not. Following the link closes the sheet, so callers need no closeSettings.
  await page.getByRole('link', { name: new RegExp(`(^|, )${row}$`) }).click();
  await settingsSheet(page).waitFor({ state: 'detached' });
}

/** Reads a value until it equals the expected one, for what settles a moment after an action. */
async function settled<T>(read: () => Promise<T>, expected: T, timeoutMs = 5000): Promise<T> {
  // On timeout the last value read is returned instead of an error, so the caller's expect reports
  // what was really there. Values are compared with !==, which suits strings, numbers and booleans
  // but would never match a freshly built object.
  const until = Date.now() + timeoutMs;
  let value = await read();
  while (value !== expected && Date.now() < until) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    value = await read();
  }
  return value;
}

/** The help page's document: the frame whose content holds the service's help text. */
async function helpFrame(page: Page): Promise<Frame> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    for (const frame of page.frames()) {
      // A frame that navigates or goes away during the call rejects; that counts as not found, and
      // the next round looks through the frames again.
      const found = await frame
        .evaluate(() => document.querySelector('#content')?.textContent?.includes('How to use'))
        .catch(() => false);
      if (found) return frame;
    }
    await page.waitForTimeout(100);
  }
  throw new Error('the help document did not load');
}

/** What a reader of the help document sees, measured once its fonts are in. */
async function helpLooks(page: Page) {
  const frame = await helpFrame(page);
  await frame.waitForFunction(() => document.fonts.status === 'loaded');
  // This function runs inside the frame and can hand back only plain data, so font faces are
  // reduced to family names, without the quotes a browser may put round them.
  const inside = await frame.evaluate(() => {
    const body = getComputedStyle(document.body);
    const strong = document.querySelector('strong');
    return {
      colour: body.color,
      size: body.fontSize,
      strongSize: strong ? getComputedStyle(strong).fontSize : null,
      height: document.body.scrollHeight,
      fonts: [...document.fonts]
        .filter((face) => face.status === 'loaded')
        .map((face) => face.family.replace(/["']/g, '')),
    };
  });
  // The frame element is measured from the page around it, while the height above comes from the
  // document inside; equal numbers mean nothing is cut off. A frame without a box counts as 0.
  const box = await (await frame.frameElement()).boundingBox();
  return { ...inside, frameHeight: box?.height ?? 0 };
}

describe('help and update pages', () => {
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp();
    await downloaded(app.page);
  }, DOWNLOAD_MS + 60_000);

  // The application is undefined if opening it failed, hence the optional call.
  afterAll(() => app?.close());

  it('help shows the service text in the application fonts at the chosen size; night mode recolours it', async () => {
    const { page } = app;
    await openSettings(page);
    const slider = page.getByRole('slider', { name: 'Text Size' });
    const box = await slider.boundingBox();
    if (!box) throw new Error('the size slider has no box');
    // Two pixels inside the right edge still hits the slider, at its largest value: with x 20 and
    // width 300 the click lands at 318.
    await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
    await expect(page.getByLabel('Current text size').textContent()).resolves.toBe('36');
    await closeSettings(page);

    await gotoFromSettings(page, 'Help');
    await page.getByRole('heading', { name: 'အ မှာ စာ' }).waitFor();
    expect(await settled(async () => (await helpLooks(page)).colour, LIGHT_TEXT)).toBe(LIGHT_TEXT);
    // Kept as the upright measure: the frame's height and the height after turning are both
    // compared with it.
    const light = await helpLooks(page);
    expect(light).toMatchObject({ size: '36px', strongSize: '37px' });
    expect(light.fonts).toEqual(expect.arrayContaining(['Myanmar', 'Myanmar-SemiBold']));
    // The frame is as tall as its document, so nothing is cut off and the page scrolls.
    expect(await settled(async () => (await helpLooks(page)).frameHeight, light.height)).toBe(
      light.height,
    );
    await screenshot(page, 'help-light');

    await openSettings(page);
    await page.getByRole('switch', { name: 'Night Mode' }).click();
    await closeSettings(page);
    expect(await settled(async () => (await helpLooks(page)).colour, DARK_TEXT)).toBe(DARK_TEXT);
    await screenshot(page, 'help-dark');

    // Turned on its side, the text wraps anew and the frame follows its new height.
    const fits = async () => {
      // Both heights come from one reading, so a layout change between two separate readings
      // cannot skew the comparison.
      const looks = await helpLooks(page);
      return looks.frameHeight === looks.height;
    };
    // Width and height are swapped; wider lines mean fewer of them, so the document must become
    // shorter than the upright one.
    await page.setViewportSize({ width: PHONE.height, height: PHONE.width });
    expect(await settled(async () => (await helpLooks(page)).height < light.height, true)).toBe(
      true,
    );
    expect(await settled(fits, true)).toBe(true);
    await page.setViewportSize(PHONE);
    expect(await settled(fits, true)).toBe(true);

    // Back to light colours: the Update Books test presses this switch once and expects it to be
    // on.
    await openSettings(page);
    await page.getByRole('switch', { name: 'Night Mode' }).click();
    await closeSettings(page);
  });

  it('going offline on the update page shows only the red notice at once; online brings the page back', async () => {
    const { page, context } = app;
    await gotoFromSettings(page, 'Update');
    await page.getByText(LATEST).waitFor();
    await page.getByText('Version 1.8.0').waitFor();

    await context.setOffline(true);
    const notice = page.getByText(OFFLINE);
    // The short timeout is what checks "at once". The count below does not wait, so it has to
    // follow the notice.
    await notice.waitFor({ timeout: 1000 });
    expect(await notice.evaluate((e) => getComputedStyle(e).color)).toBe('rgb(255, 0, 0)');
    expect(await page.getByRole('button', { name: 'Update Books' }).count()).toBe(0);
    await page.getByText('Version 1.8.0').waitFor();
    await screenshot(page, 'update-offline');

    await context.setOffline(false);
    await page.getByText(LATEST).waitFor({ timeout: 1000 });
    await page.getByRole('button', { name: 'Update Books' }).waitFor();
    expect(await page.getByText(OFFLINE).count()).toBe(0);
  });

  it(
    'Update Books downloads the catalogue again after one second and keeps the settings',
    async () => {
      const { page } = app;
      await openSettings(page);
      await page.getByRole('switch', { name: 'Night Mode' }).click();
      const size = await page.getByLabel('Current text size').textContent();
      await closeSettings(page);
      await gotoFromSettings(page, 'Update');

      // Request times are collected from before the press, so a list asked for too early is
      // recorded too.
      const categoryLists: number[] = [];
      const chapterLists: number[] = [];
      page.on('request', (request) => {
        const { pathname } = new URL(request.url());
        if (pathname.endsWith('/wp-json/mobile-new-v2/terms')) categoryLists.push(Date.now());
        if (pathname.endsWith('/wp-json/mobile-new-v2/books')) chapterLists.push(Date.now());
      });
      // Set up before the click and awaited later, because it notices only requests sent after
      // this call.
      const firstList = page.waitForRequest(
        (request) => new URL(request.url()).pathname.endsWith('/wp-json/mobile-new-v2/terms'),
        { timeout: 60_000 },
      );
      const pressed = Date.now();
      await page.getByRole('button', { name: 'Update Books' }).click();
      // The download view comes with the decision; the lists are asked for once the books
      // database is empty, which in the browser takes seconds.
      await page.getByText('DOWNLOADING DATA...').waitFor({ timeout: 30_000 });
      await firstList;
      expect(categoryLists.length).toBeGreaterThan(0);
      // The limit leaves 50 ms of slack under one second: a request 970 ms after the press passes,
      // one after 400 ms fails.
      expect((categoryLists[0] ?? 0) - pressed).toBeGreaterThanOrEqual(950);
      await screenshot(page, 'update-books-downloading');

      await tab(page, 'Settings').waitFor({ timeout: DOWNLOAD_MS });
      expect(chapterLists.length).toBeGreaterThan(1);
      await openSettings(page);
      expect(await page.getByRole('switch', { name: 'Night Mode' }).isChecked()).toBe(true);
      expect(await page.getByLabel('Current text size').textContent()).toBe(size);
      await closeSettings(page);
    },
    DOWNLOAD_MS + 60_000,
  );
});

describe('Update Books and what the user made', () => {
  const WORDS = 'kept through the update';
  const chapter = firstChapterFrame;
  // The label of the first checkbox tells the day's state; "check-circle" is the value expected
  // once the plan has been started.
  const firstDayState = (page: Page) =>
    page.getByRole('checkbox').first().getAttribute('aria-label');

  it(
    'keeps the note, its mark in the reader and the running plan with its progress',
    async () => {
      const app = await openApp();
      const { page } = app;
      try {
        await downloaded(page);
        await markPassageWithNote(page, WORDS);
        await startFirstPlan(page);
        expect(await firstDayState(page)).toBe('check-circle');

        await gotoFromSettings(page, 'Update');
        await page.getByRole('button', { name: 'Update Books' }).click();
        // The download view must be seen first. Until it appears the Settings tab is still there
        // from before the press, and downloaded would return at once.
        await page.getByText('DOWNLOADING DATA...').waitFor({ timeout: 30_000 });
        await downloaded(page);

        await tab(page, 'Notes').click();
        await page.getByRole('button', { name: WORDS }).waitFor();
        await tab(page, 'Books').click();
        await page.getByRole('button', { name: GENESIS.title, exact: true }).waitFor();
        await chapter(page).locator('mark.mk-note').first().waitFor();
        await screenshot(page, 'update-books-mark-kept');

        await tab(page, 'Bible Reading Plans').click();
        await planMenu(page).getByRole('button', { name: 'Continue Reading' }).first().click();
        await page.getByRole('switch', { name: 'Auto checking' }).waitFor();
        // isChecked reads the state without waiting for a particular value, so the switch is
        // waited for first.
        expect(await page.getByRole('switch', { name: 'Auto checking' }).isChecked()).toBe(false);
        expect(await firstDayState(page)).toBe('check-circle');
      } finally {
        // Closed here and not in an afterAll, since the application belongs to this test alone and
        // must go even when a step fails.
        await app.close();
      }
    },
    2 * DOWNLOAD_MS,
  );
});
