import type { FrameLocator, Locator, Page } from 'playwright-core';

import { type OpenApp, openApp, screenshot } from './support/app';
import { dragAcrossFirstLine, PAGE_FRAME, tab } from './support/journeys';

const DOWNLOADING = 'DOWNLOADING DATA...';
const REWORDED = 'Genesis, reworded';
const SEARCH_FIELD = 'မှတ် စု များ တွင် ရှာ ရန်';
const EMPTY = 'မှတ် စု မ ရှိ ပါ';
const MARK_BACKGROUND = 'rgb(224, 209, 116)';

// Genesis holds the chapter with the lower id; its note is made second on purpose.
const GENESIS = {
  short: 'ကမ္ဘာ',
  title: 'ကမ္ဘာဦးကျမ်း',
  words: 'light upon the waters',
  colour: '#4FD9B4',
};
const MATTHEW = {
  short: 'မဿဲ',
  title: 'ရှင်မဿဲခရစ်ဝင်',
  words: 'the generations <b>kept</b>',
  colour: '#FB71AC',
};

const editor = (page: Page) => page.getByRole('dialog', { name: 'Note' });
const noteField = (page: Page) => editor(page).getByLabel('Note text');
const chapter = (page: Page): FrameLocator => page.locator(PAGE_FRAME).first().contentFrame();
const listed = (page: Page, words: string) => page.getByRole('button', { name: words });

async function waitForCatalogue(page: Page) {
  await page.getByText(DOWNLOADING).waitFor({ timeout: 60_000 });
  await page.getByText(DOWNLOADING).waitFor({ state: 'detached', timeout: 150_000 });
  await tab(page, 'Books').waitFor();
}

async function openBook(page: Page, book: { short: string; title: string }) {
  await tab(page, 'Books').click();
  await page.getByText(book.short, { exact: true }).click();
  await page.getByRole('button', { name: book.title, exact: true }).waitFor();
  await chapter(page).locator('#content .quote').nth(1).waitFor();
}

/** Back to the table of contents from a chapter, through the book's title. */
async function toContents(page: Page, book: { title: string }) {
  await page.getByRole('button', { name: book.title, exact: true }).click();
  await page.getByText(GENESIS.short, { exact: true }).waitFor();
}

/** Drags across the first line of the second verse, as a reader selects a passage. */
async function selectPassage(page: Page) {
  await dragAcrossFirstLine(page, chapter(page).locator('#content .quote').nth(1));
}

async function makeNote(page: Page, book: typeof GENESIS) {
  await openBook(page, book);
  await selectPassage(page);
  await noteField(page).waitFor();
  // The field starts with the passage's reference; the note is typed after it.
  await noteField(page).press('End');
  await noteField(page).pressSequentially(` ${book.words}`);
  await editor(page)
    .getByRole('button', { name: `Colour ${book.colour}` })
    .click();
  await editor(page).getByRole('button', { name: 'Close', exact: true }).click();
  await editor(page).waitFor({ state: 'detached' });
  await chapter(page).locator('mark.mk-note').first().waitFor();
}

async function top(locator: Locator): Promise<number> {
  const box = await locator.boundingBox();
  if (!box) throw new Error('not on screen');
  return box.y;
}

const underlined = (frame: FrameLocator) =>
  frame
    .locator('mark.mk-note')
    .first()
    .evaluate((mark) => getComputedStyle(mark).textDecorationLine);

describe('notes', () => {
  let app: OpenApp;
  let page: Page;

  beforeAll(async () => {
    app = await openApp();
    page = app.page;
    await waitForCatalogue(page);
  });

  afterAll(() => app?.close());

  it('lists notes of two books, the lower book first, and filters them by exact text', async () => {
    // Seen once before the notes are made: the list stays mounted under the reader and must
    // show what was marked there when it comes back on view.
    await tab(page, 'Notes').click();
    await page.getByText(EMPTY).waitFor();
    await makeNote(page, MATTHEW);
    await toContents(page, MATTHEW);
    await makeNote(page, GENESIS);

    await tab(page, 'Notes').click();
    const genesis = listed(page, GENESIS.words);
    const matthew = listed(page, MATTHEW.words);
    await genesis.waitFor();
    // Markup typed into a note is shown as the characters typed.
    await matthew.waitFor();
    expect(await top(genesis)).toBeLessThan(await top(matthew));
    await screenshot(page, 'notes-list');

    await page.getByLabel(SEARCH_FIELD).fill('<b>kept');
    await genesis.waitFor({ state: 'detached' });
    const marked = page.getByText('<b>kept', { exact: true });
    expect(await marked.evaluate((node) => getComputedStyle(node).backgroundColor)).toBe(
      MARK_BACKGROUND,
    );

    await page.getByLabel(SEARCH_FIELD).fill('<B>kept');
    await page.getByText(EMPTY).waitFor();

    await page.getByRole('button', { name: 'Clear search' }).click();
    await genesis.waitFor();
    await matthew.waitFor();
  });

  it('edits a note in the editor: the detail, the list and the reader follow', async () => {
    await listed(page, GENESIS.words).click();
    const content = page.getByLabel('Note content');
    await expect(content.textContent()).resolves.toContain(GENESIS.words);

    await page.getByRole('button', { name: 'Edit note' }).click();
    await expect(noteField(page).inputValue()).resolves.toContain(GENESIS.words);
    await noteField(page).fill(REWORDED);
    await editor(page).getByRole('button', { name: 'Save', exact: true }).click();
    await expect(content.textContent()).resolves.toBe(REWORDED);
    await screenshot(page, 'notes-detail-edited');
    await editor(page).getByRole('button', { name: 'Close', exact: true }).click();
    await editor(page).waitFor({ state: 'detached' });

    await page.getByRole('button', { name: 'Back to notes' }).click();
    await listed(page, REWORDED).waitFor();
    expect(await listed(page, GENESIS.words).count()).toBe(0);

    // The books tab returns to the chapter read last: the one of this note.
    await tab(page, 'Books').click();
    await page.getByRole('button', { name: GENESIS.title, exact: true }).waitFor();
    await chapter(page).locator('mark.mk-note').first().waitFor();
    await expect(underlined(chapter(page))).resolves.toBe('underline');
  });

  it('deletes a note only on "OK"; its mark goes too and the other survives a reload', async () => {
    await tab(page, 'Notes').click();
    const matthew = listed(page, MATTHEW.words);
    await matthew.waitFor();
    // Books in ascending order: Matthew's note is the second one.
    const deleteMatthew = page.getByRole('button', { name: 'Delete note' }).nth(1);

    await deleteMatthew.click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.textContent()).resolves.toContain(
      'Are you sure you want to delete this note?',
    );
    await alert.getByRole('button', { name: 'Cancel' }).click();
    await alert.waitFor({ state: 'detached' });
    await matthew.waitFor();

    await deleteMatthew.click();
    await alert.getByRole('button', { name: 'OK' }).click();
    await matthew.waitFor({ state: 'detached' });
    await listed(page, REWORDED).waitFor();

    await tab(page, 'Books').click();
    await toContents(page, GENESIS);
    await openBook(page, MATTHEW);
    // Give the page its time to draw stored marks before looking for one that must be gone.
    await page.waitForTimeout(1500);
    expect(await chapter(page).locator('mark').count()).toBe(0);

    await app.reload();
    await tab(page, 'Notes').click();
    await listed(page, REWORDED).waitFor();
    expect(await listed(page, MATTHEW.words).count()).toBe(0);
  });
});
