import type { Locator, Page } from 'playwright-core';

/** A tab-bar item, by its exact accessible name. */
export const tab = (page: Page, name: string) => page.getByRole('tab', { name, exact: true });

/** A chapter of the reader's chapter row, by its number: each reads its numeral, then "Chapter n". */
export const chapterTab = (page: Page, num: number) =>
  page.getByRole('tab', { name: new RegExp(`(^|, )Chapter ${num}$`) });

/** Polls until the screen reaches a state that no single locator can wait for. */
export async function until(check: () => Promise<boolean>, timeout = 10_000): Promise<void> {
  const end = Date.now() + timeout;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('the screen did not reach the expected state');
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

/**
 * Where an element is drawn once it has stopped moving: a sheet slides in over several frames,
 * and a pointer aimed at a box read during the slide lands beside the control.
 */
export async function restingBox(locator: Locator): Promise<Box> {
  let last = '';
  let box: Box | null = null;
  await until(async () => {
    const now = await locator.boundingBox();
    const still = now !== null && JSON.stringify(now) === last;
    last = JSON.stringify(now);
    box = now;
    return still;
  });
  if (!box) throw new Error('the element has no box');
  return box;
}

type Box = NonNullable<Awaited<ReturnType<Locator['boundingBox']>>>;

/**
 * A first start downloads the catalogue and stores it, which on a busy machine takes well
 * over a minute. From its first drawing until the last chapter is stored the home screen says
 * it is downloading instead of showing its title, and the tab bar is empty: waits for the
 * title, then for the tab bar.
 */
export async function settled(page: Page): Promise<void> {
  await page.getByText('ORVELIN', { exact: true }).waitFor({ timeout: 150_000 });
  await tab(page, 'Settings').waitFor({ timeout: 30_000 });
}

/** Drags across the first line of an element, as a reader selects a passage with a mouse. */
export async function dragAcrossFirstLine(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('the passage has no box');
  await page.mouse.move(box.x + 40, box.y + 10);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width - 20, box.y + 12, { steps: 8 });
  await page.mouse.up();
}

export const GENESIS = { short: 'ကမ္ဘာ', title: 'ကမ္ဘာဦးကျမ်း' };
export const noteEditor = (page: Page) => page.getByRole('dialog', { name: 'Note' });
/** The frames that show a page: a chapter, a plan's day, the help. Frames made ahead have none yet. */
export const PAGE_FRAME = 'iframe[title="page"]';
export const firstChapterFrame = (page: Page) => page.locator(PAGE_FRAME).first().contentFrame();
export const planMenu = (page: Page) => page.getByRole('dialog', { name: 'Bible Reading Plans' });

/** Opens Genesis, selects a passage of its first verse and keeps it marked with a note. */
export async function markPassageWithNote(page: Page, words: string): Promise<void> {
  await tab(page, 'Books').click();
  await page.getByText(GENESIS.short, { exact: true }).click();
  await page.getByRole('button', { name: GENESIS.title, exact: true }).waitFor();
  const verse = firstChapterFrame(page).locator('#content .quote').nth(1);
  await verse.waitFor();
  await dragAcrossFirstLine(page, verse);
  const field = noteEditor(page).getByLabel('Note text');
  await field.waitFor();
  await field.press('End');
  await field.pressSequentially(` ${words}`);
  await noteEditor(page).getByRole('button', { name: 'Colour #4FD9B4' }).click();
  await noteEditor(page).getByRole('button', { name: 'Close', exact: true }).click();
  await noteEditor(page).waitFor({ state: 'detached' });
  await firstChapterFrame(page).locator('mark.mk-note').first().waitFor();
}

/** Starts the first plan, opens its first day and ticks that day by hand. */
export async function startFirstPlan(page: Page): Promise<void> {
  await tab(page, 'Bible Reading Plans').click();
  await planMenu(page).waitFor();
  await planMenu(page).getByRole('button', { name: 'Start Plan' }).first().click();
  await page.getByText('Day 1', { exact: true }).click();
  await page.getByRole('button', { name: 'စ ဖတ် မယ်။' }).click();
  await page.getByRole('switch', { name: 'Auto checking' }).click();
  await page.getByRole('checkbox').first().click();
}
