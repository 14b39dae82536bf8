/*
 * Takes one library through backup, loss and restore by way of the real settings screen, then
 * offers the restore button a file of the wrong kind. Both tests share the page opened in
 * beforeAll, so the second one starts from whatever the first has left in storage. Proof rests on
 * readerData: its result before the backup is kept, the site's storage is wiped, and its result
 * after the restore has to serialise to the same string, both at once and after another reload.
 */
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { type OpenApp, openApp, screenshot } from './support/app';
import {
  DOWNLOAD_WAIT,
  noteOnVerse,
  openGenesis,
  waitForNormalView,
} from './support/faultJourneys';
import { exposeStorage, storedSlices } from './support/faults';
import { startFirstPlan, tab, until } from './support/journeys';

const settingsSheet = (page: Page) => page.getByRole('dialog', { name: 'Settings' });

/** The reader's own members of the stored root, in their stored form. */
async function readerData(page: Page) {
  // A slice may be absent just after the storage is cleared. The empty object then makes its
  // members read as undefined instead of throwing, so a caller can go on polling.
  const slices = await storedSlices(page);
  const slice = (name: string) => slices[name] ?? {};
  const plan = slice('plan');
  const app = slice('app');
  const book = slice('book');
  // Picked members of plan, app and book are compared, while the reading slice is taken whole.
  // Positions in the arrays matter: settings[0] is the theme name that the first test polls for.
  return {
    highlights: slice('highlight').highlights,
    plan: [
      plan.readingIndex,
      plan.startDate,
      plan.readingState,
      plan.autoChecking,
      plan.notification,
    ],
    settings: [app.themeName, app.fontSize, book.selectVersionOne, book.selectVersionTwo],
    reading: slice('reading'),
  };
}

async function openSettings(page: Page) {
  await tab(page, 'Settings').click();
  await settingsSheet(page).waitFor();
}

describe('backup and restore', () => {
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp({ initScript: exposeStorage });
    await waitForNormalView(app.page);
  }, DOWNLOAD_WAIT);

  afterAll(() => app?.close());

  it(
    'writes a backup file, and after the site is cleared brings every highlight, note and plan day back as stored',
    async () => {
      const { page, context } = app;
      await openGenesis(page);
      await noteOnVerse(page, 1, 'kept through a backup ဘုရားသခင်');
      await noteOnVerse(page, 2, 'a second note');
      await startFirstPlan(page);
      await openSettings(page);
      await page.getByRole('switch', { name: 'Night Mode' }).click();
      // Everything above is on disk once the last change is.
      await until(async () => (await readerData(page)).settings[0] === 'dark', 30_000);
      const before = await readerData(page);

      // The wait is registered before the click and awaited after it, so a download that starts at
      // once cannot be missed. The two file chooser waits follow the same order.
      const downloading = page.waitForEvent('download');
      await settingsSheet(page)
        .getByRole('button', { name: /(^|, )Back up$/ })
        .click();
      const download = await downloading;
      expect(download.suggestedFilename()).toMatch(/^orvelin-backup-\d{4}-\d{2}-\d{2}\.json$/);
      const file = await download.path();
      const backup = JSON.parse(fs.readFileSync(file, 'utf8')) as Record<string, unknown>;
      expect(backup).toMatchObject({ application: 'Orvelin', format: 1, counts: { notes: 2 } });
      // Searching the serialised text finds the name at any depth, whether as a key or inside a
      // value.
      expect(JSON.stringify(backup)).not.toContain('content_mains');
      await settingsSheet(page)
        .getByLabel(/^Last backup /)
        .waitFor();
      await screenshot(page, 'backup-settings');

      // A new phone: nothing of this site is left.
      const cdp = await context.newCDPSession(page);
      await cdp.send('Storage.clearDataForOrigin', {
        origin: new URL(page.url()).origin,
        storageTypes: 'all',
      });
      await page.reload();
      await waitForNormalView(page);
      // The highlights member stays undefined until the fresh start has stored its slice. Counting
      // keys earlier would throw instead of showing an empty library.
      await until(async () => (await readerData(page)).highlights !== undefined);
      expect(Object.keys((await readerData(page)).highlights as object)).toHaveLength(0);

      await openSettings(page);
      const choosing = page.waitForEvent('filechooser');
      await settingsSheet(page)
        .getByRole('button', { name: /(^|, )Restore$/ })
        .click();
      // The downloaded file lies outside the site's storage, so clearing the origin has not
      // touched it.
      await (await choosing).setFiles(file);
      await page.getByText('2 highlights, 2 notes, plan 1', { exact: false }).waitFor();
      await screenshot(page, 'backup-restore-summary');
      await page.getByRole('button', { name: /(^|, )Replace$/ }).click();
      await page.getByRole('button', { name: 'အ စား ထိုး မည်', exact: true }).click();
      // Byte for byte: the same records, members in the same order.
      await until(async () => JSON.stringify(await readerData(page)) === JSON.stringify(before));

      // A new start loads the restored state from disk, which would reveal members that are lost
      // or rewritten on the way.
      await page.reload();
      await waitForNormalView(page);
      expect(JSON.stringify(await readerData(page))).toBe(JSON.stringify(before));
    },
    DOWNLOAD_WAIT,
  );

  it('turns away a file that is not a backup and changes nothing', async () => {
    const { page } = app;
    await page.reload();
    await waitForNormalView(page);
    const before = await readerData(page);
    await openSettings(page);
    const choosing = page.waitForEvent('filechooser');
    await settingsSheet(page)
      .getByRole('button', { name: /(^|, )Restore$/ })
      .click();
    // The content is valid JSON and even has a notes member, so it has to be refused for its shape
    // and not for a parse error.
    await (
      await choosing
    ).setFiles({
      name: 'notes.json',
      mimeType: 'application/json',
      buffer: Buffer.from('{"notes": []}'),
    });
    await page
      .getByText('This file is not a backup of this application.', { exact: false })
      .waitFor();
    expect(await readerData(page)).toEqual(before);
  });
});
