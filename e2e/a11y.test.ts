import fs from 'node:fs';

import type { Frame, Page } from 'playwright-core';

import { type OpenApp, openApp, screenshot } from './support/app';
import {
  firstChapterFrame,
  GENESIS,
  markPassageWithNote,
  PAGE_FRAME,
  planMenu,
  settled,
  tab,
  until,
} from './support/journeys';

const AXE_SOURCE = fs.readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');
// The first start downloads the whole catalogue before the tab bar fills.
const DOWNLOAD_MS = 240_000;
const PLAN_ONE = 'အ စဉ် လိုက် ဖတ်';
const START_PLAN = 'စ ဖတ် မယ်။';
const NOTE_WORDS = 'light upon the waters';
const SEARCH_FIELD = 'ရှာ ရန် စာ လုံး ဒီ မှာ ရိုက် ပါ';
const BLOCKING = ['critical', 'serious'];

interface Violation {
  rule: string;
  impact: string;
  nodes: string[];
}

const settingsSheet = (page: Page) => page.getByRole('dialog', { name: 'Settings' });

/** Waits until a box stops moving: sheets and pagers slide in, and axe must see them at rest. */
async function atRest(read: () => Promise<unknown>) {
  let last = JSON.stringify(await read());
  for (let still = 0; still < 3;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const now = JSON.stringify(await read());
    still = now === last ? still + 1 : 0;
    last = now;
  }
}

async function openSettings(page: Page) {
  if ((await settingsSheet(page).count()) === 0) await tab(page, 'Settings').click();
  await settingsSheet(page).waitFor();
  await atRest(() => settingsSheet(page).boundingBox());
}

async function closeSheet(page: Page, name: string) {
  const sheet = page.getByRole('dialog', { name });
  if ((await sheet.count()) === 0) return;
  await tab(page, name).click();
  await sheet.waitFor({ state: 'detached' });
}

/**
 * Frames the reader sees now: pages of screens left behind (out of reach, inert) and pager
 * pages out of view are skipped.
 */
async function framesOnScreen(page: Page): Promise<Frame[]> {
  const viewport = page.viewportSize() ?? { width: 0, height: 0 };
  const shown: Frame[] = [];
  for (const frame of page.frames()) {
    if (frame === page.mainFrame()) continue;
    const element = await frame.frameElement().catch(() => null);
    if (!element || !(await element.isVisible())) continue;
    if (await element.evaluate((node) => (node as Element).closest('[inert]') !== null)) continue;
    const box = await element.boundingBox();
    if (!box || box.width < 1 || box.height < 1) continue;
    if (box.x >= viewport.width || box.x + box.width <= 0) continue;
    if (box.y >= viewport.height || box.y + box.height <= 0) continue;
    shown.push(frame);
  }
  return shown;
}

/**
 * The colour painted behind a frame's element in its parent page. The pages in frames are
 * transparent, and axe, which checks each document alone, would otherwise take white for it.
 */
async function backdropOf(frame: Frame): Promise<string> {
  const element = await frame.frameElement();
  return element.evaluate((node) => {
    for (let at: Element | null = node as Element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      if (colour !== 'transparent' && colour !== 'rgba(0, 0, 0, 0)') return colour;
    }
    return 'rgb(255, 255, 255)';
  });
}

// Page code as text: the test transform would rewrite async functions into helpers that exist
// only in Node.
// The one text colour that stays below 4.5:1 because the look depends on it: the verse
// numbers' red (2.95:1 on the light page, 3.4:1 on the dark one). Every other colour must read.
const KEPT_COLOURS = `[
  (node) => node.any.some((check) => (check.data || {}).fgColor === '#ff1307'),
]`;
const RUN_AXE = `(async () => {
  const kept = ${KEPT_COLOURS};
  const result = await window.axe.run(document, {
    iframes: false,
    elementRef: true,
    resultTypes: ['violations'],
    rules: { 'label-content-name-mismatch': { enabled: true } },
  });
  return result.violations
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact,
      nodes: violation.nodes
        .filter((node) => violation.id !== 'color-contrast' || !kept.some((keep) => keep(node)))
        .map((node) => node.target.join(' ') + ': ' + node.failureSummary),
    }))
    .filter((violation) => violation.nodes.length > 0);
})()`;

async function auditDocument(frame: Frame, backdrop?: string) {
  if (!(await frame.evaluate('typeof window.axe !== "undefined"'))) {
    await frame.evaluate(AXE_SOURCE);
  }
  if (backdrop) {
    await frame.evaluate(
      `document.documentElement.style.backgroundColor = ${JSON.stringify(backdrop)}`,
    );
  }
  try {
    return (await frame.evaluate(RUN_AXE)) as Violation[];
  } finally {
    if (backdrop) await frame.evaluate('document.documentElement.style.backgroundColor = ""');
  }
}

/**
 * The critical and serious violations of the screen and of every page shown in a frame on it,
 * one line each, with the first element that has it.
 */
async function audit(page: Page, view: string): Promise<string[]> {
  await screenshot(page, `accessibility-${view}`);
  const found: string[] = [];
  const documents: [Frame, string, string | undefined][] = [
    [page.mainFrame(), 'screen', undefined],
  ];
  for (const frame of await framesOnScreen(page)) {
    documents.push([frame, `frame ${documents.length}`, await backdropOf(frame)]);
  }
  for (const [frame, name, backdrop] of documents) {
    for (const violation of await auditDocument(frame, backdrop)) {
      if (!BLOCKING.includes(violation.impact)) continue;
      const { rule, impact, nodes } = violation;
      found.push(`${view}, ${name}: ${rule} (${impact}) on ${nodes.length}, first ${nodes[0]}`);
    }
  }
  return found;
}

interface View {
  name: string;
  /** Brings the view on screen from the one before it in the list. */
  open(page: Page): Promise<void>;
  /** What axe cannot judge: roles and states that must match what the view shows. */
  check?(page: Page): Promise<void>;
}

/**
 * A chapter page as a screen reader meets it: the chapter title as its one heading, and a
 * verse number as the first word of its verse rather than a piece of its own.
 */
async function expectReadableChapter(frame: Frame) {
  await expect(frame.getByRole('heading', { level: 1 }).count()).resolves.toBe(1);
  const verse = await frame.locator('#content .quote').nth(1).ariaSnapshot();
  expect(verse).toMatch(/^- text: [၀-၉0-9]+ \S/);
}

async function selectedTabs(page: Page, list: string): Promise<string[]> {
  const selected = page.getByRole('tablist', { name: list }).getByRole('tab', { selected: true });
  return selected.evaluateAll((tabs) => tabs.map((tab) => tab.getAttribute('aria-label') ?? ''));
}

const chapterShown = (page: Page) => firstChapterFrame(page).locator('#content .quote').nth(1);

async function openGenesis(page: Page) {
  await tab(page, 'Books').click();
  await page.getByText(GENESIS.short, { exact: true }).click();
  await page.getByRole('button', { name: GENESIS.title, exact: true }).waitFor();
  await chapterShown(page).waitFor();
}

/** Every view of the application, in the order a person might visit them. */
const VIEWS: View[] = [
  {
    name: 'home',
    open: async (page) => {
      await page.getByText('ORVELIN', { exact: true }).waitFor();
    },
  },
  {
    name: 'table of contents',
    open: async (page) => {
      await tab(page, 'Books').click();
      await page.getByText(GENESIS.short, { exact: true }).waitFor();
    },
    check: async (page) => {
      await expect(tab(page, 'Books').getAttribute('aria-selected')).resolves.toBe('true');
      // The home screen stays alive behind the contents, out of reach.
      const home = page.getByRole('button', { name: /Open the books$/, includeHidden: true });
      await expect(home.evaluate((node) => node.closest('[inert]') !== null)).resolves.toBe(true);
    },
  },
  {
    name: 'reader',
    open: async (page) => {
      await openGenesis(page);
      await atRest(() => page.locator(PAGE_FRAME).first().boundingBox());
    },
    check: async (page) => {
      await expect(selectedTabs(page, 'Chapters')).resolves.toEqual(['၁, Chapter 1']);
      // The next chapter is drawn beside this one, out of reach.
      await expect(page.locator(`[inert] ${PAGE_FRAME}`).count()).resolves.toBeGreaterThan(0);
      const [frame] = await framesOnScreen(page);
      await expectReadableChapter(frame!);
    },
  },
  {
    name: 'reader in two columns',
    open: async (page) => {
      await page.getByRole('button', { name: 'Two columns' }).click();
      await page.getByRole('button', { name: 'One column' }).waitFor();
      await until(async () => (await framesOnScreen(page)).length >= 2);
      for (const frame of await framesOnScreen(page)) {
        await frame.locator('#content .quote').nth(1).waitFor();
      }
    },
  },
  {
    name: 'notes list',
    open: async (page) => {
      await page.getByRole('button', { name: 'One column' }).click();
      await page.getByRole('button', { name: 'Two columns' }).waitFor();
      // The reader hides the tab bar; its title leads back to the contents, where the bar shows.
      await page.getByRole('button', { name: GENESIS.title, exact: true }).click();
      await page.getByText(GENESIS.short, { exact: true }).waitFor();
      await tab(page, 'Notes').click();
      const note = page.getByRole('button', { name: NOTE_WORDS });
      if ((await note.count()) === 0) {
        await markPassageWithNote(page, NOTE_WORDS);
        await tab(page, 'Notes').click();
      }
      await note.first().waitFor();
    },
    check: async (page) => {
      await expect(tab(page, 'Notes').getAttribute('aria-selected')).resolves.toBe('true');
    },
  },
  {
    name: 'note detail',
    open: async (page) => {
      await page.getByRole('button', { name: NOTE_WORDS }).first().click();
      await page.getByLabel('Note content').waitFor();
    },
  },
  {
    name: 'search with results',
    open: async (page) => {
      await tab(page, 'Search').click();
      await page.getByLabel(SEARCH_FIELD).fill('ဘုရားသခင်');
      await page.getByRole('button', { name: 'Start search' }).click();
      await page.getByText('Select Results for').waitFor();
      await page.getByRole('link').first().waitFor();
      await page.getByLabel('Loading', { exact: true }).waitFor({ state: 'detached' });
    },
    check: async (page) => {
      await expect(selectedTabs(page, 'Testaments')).resolves.toHaveLength(1);
      await expect(tab(page, 'Search').getAttribute('aria-selected')).resolves.toBe('true');
    },
  },
  {
    name: 'plan details',
    open: async (page) => {
      await tab(page, 'Bible Reading Plans').click();
      await planMenu(page).waitFor();
      await planMenu(page).getByRole('button', { name: PLAN_ONE }).click();
      await planMenu(page).waitFor({ state: 'detached' });
      await page.getByText('Day 1', { exact: true }).waitFor();
    },
  },
  {
    name: 'plan schedule',
    open: async (page) => {
      await page.getByText('Day 1', { exact: true }).click();
      await page.getByRole('button', { name: START_PLAN }).click();
      await page.getByRole('button', { name: 'View Today' }).waitFor();
    },
  },
  {
    name: 'plan day page',
    open: async (page) => {
      await page
        .getByRole('button', { name: /^\d+ \w{3}, \d\d / })
        .first()
        .click({ position: { x: 150, y: 20 } });
      await page.locator(PAGE_FRAME).first().waitFor();
      await until(async () => (await framesOnScreen(page)).length > 0);
      const [frame] = await framesOnScreen(page);
      await frame?.locator('#content .quote').first().waitFor();
    },
    check: async (page) => {
      await expect(selectedTabs(page, 'Readings')).resolves.toHaveLength(1);
      const [frame] = await framesOnScreen(page);
      await expectReadableChapter(frame!);
    },
  },
  {
    name: 'settings panel',
    open: openSettings,
  },
  {
    name: 'update page',
    open: async (page) => {
      await openSettings(page);
      await settingsSheet(page).getByRole('link', { name: 'Update', exact: true }).click();
      await settingsSheet(page).waitFor({ state: 'detached' });
      await page.getByRole('button', { name: 'Update Books' }).waitFor();
    },
  },
  {
    name: 'help page',
    open: async (page) => {
      await openSettings(page);
      await settingsSheet(page)
        .getByRole('link', { name: /(^|, )Help$/ })
        .click();
      await settingsSheet(page).waitFor({ state: 'detached' });
      await until(async () => {
        for (const frame of await framesOnScreen(page)) {
          const text = await frame.evaluate('document.body.textContent').catch(() => '');
          if (String(text).includes('How to use')) return true;
        }
        return false;
      });
    },
  },
];

/** Ends a running plan, one that a pass left behind too, so that a pass can start one. */
async function endRunningPlan(page: Page) {
  await tab(page, 'Bible Reading Plans').click();
  await planMenu(page).waitFor();
  const end = planMenu(page).getByRole('button', { name: /End Plan$/, disabled: false });
  if ((await end.count()) === 0) {
    await closeSheet(page, 'Bible Reading Plans');
    return;
  }
  await end.click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
  await planMenu(page).waitFor({ state: 'detached' });
}

describe('accessibility: no critical or serious axe violations', () => {
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp();
    await settled(app.page);
  }, DOWNLOAD_MS + 60_000);

  afterAll(() => app?.close());

  it.each(['light', 'dark'])(
    'every view in the %s theme',
    async (theme) => {
      const { page } = app;
      if (theme === 'dark') {
        await openSettings(page);
        await page.getByRole('switch', { name: 'Night Mode' }).click();
        await closeSheet(page, 'Settings');
        // A fresh start shows the home screen again, now in the dark theme.
        await app.reload();
        await tab(page, 'Settings').waitFor();
      }
      await endRunningPlan(page);
      const found: string[] = [];
      for (const view of VIEWS) {
        await view.open(page);
        found.push(...(await audit(page, `${theme}-${view.name.replaceAll(' ', '-')}`)));
        await view.check?.(page);
      }
      await closeSheet(page, 'Settings');
      expect(found).toEqual([]);
    },
    300_000,
  );
});
