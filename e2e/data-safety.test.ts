/*
 * Shrinks the browser's storage quota in the middle of a session, expects the failed save to be
 * announced, then lifts the limit and expects the warning to go away. One note is written before
 * the shortage, one during it and one after it, and all three must be there after a reload. The
 * browser runs on a temporary profile folder, and the quota is changed through a DevTools session
 * on the same page.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { type BrowserContext, chromium, type Page } from 'playwright-core';

import { baseUrl, chromiumOptions, PHONE, screenshot } from './support/app';
import {
  DOWNLOAD_WAIT,
  noteOnVerse,
  openGenesis,
  waitForNormalView,
} from './support/faultJourneys';
import { exposeStorage, storedSlices } from './support/faults';
import { until } from './support/journeys';

const SAVE_FAILED = 'Your last change could not be saved. Free some space on this device.';

/** A browser with its profile in a folder, as a reader's is: the quota then applies as on a phone. */
async function openOnDisk(): Promise<{
  context: BrowserContext;
  page: Page;
  close(): Promise<void>;
}> {
  // The random suffix gives each run a new, empty profile, so runs side by side do not share
  // storage.
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'orvelin-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    ...chromiumOptions(),
    viewport: PHONE,
    baseURL: baseUrl(),
  });
  await context.addInitScript(exposeStorage);
  // A persistent context usually opens with a page of its own, which is used before a new one is
  // made.
  const page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (error) => console.warn('page error:', error.message));
  return {
    context,
    page,
    close: async () => {
      // The browser has to be closed before its folder is deleted, as it may still be writing to
      // the profile.
      await context.close();
      fs.rmSync(profile, { recursive: true, force: true });
    },
  };
}

/** The notes of every stored highlight, read through the application's own storage. */
async function storedNotes(page: Page): Promise<string[]> {
  const slice = (await storedSlices(page)).highlight as
    { highlights?: Record<string, { note?: string }[]> } | undefined;
  // Highlights are stored as lists under keys, so the lists are joined into one. A highlight
  // without a note gives an empty string, and a slice not stored yet gives an empty list.
  return Object.values(slice?.highlights ?? {})
    .flat()
    .map((highlight) => highlight.note ?? '');
}

const hasNote = (notes: string[], words: string) => notes.some((note) => note.includes(words));

describe('saving when the disk is full', () => {
  it(
    'tells the reader, keeps trying, and keeps every note once space comes back',
    async () => {
      const browser = await openOnDisk();
      const { context, page } = browser;
      try {
        await page.goto('/');
        await waitForNormalView(page);
        await openGenesis(page);
        await noteOnVerse(page, 1, 'first, before the disk fills');
        // The first note must be on disk before usage is measured. Otherwise its own save could
        // hit the limit and the test would no longer tell the two notes apart.
        await until(async () => hasNote(await storedNotes(page), 'first, before'));

        const origin = new URL(baseUrl()).origin;
        const cdp = await context.newCDPSession(page);
        const { usage } = (await cdp.send('Storage.getUsageAndQuota', { origin })) as {
          usage: number;
        };
        // Leaves 1000 bytes to spare: a usage of 5,000,000 gives a quota of 5,001,000. The next
        // note, with roughly 240,000 characters, cannot fit.
        await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 1000 });
        const large = `large ${'ဘုရားသခင် light '.repeat(15_000)}`.slice(0, 300_000);
        await noteOnVerse(page, 2, large);
        const banner = page.getByRole('alert', { name: SAVE_FAILED });
        await banner.waitFor();
        await screenshot(page, 'data-safety-disk-full');

        // Without a quotaSize the override is removed and the browser's normal quota applies
        // again.
        await cdp.send('Storage.overrideQuotaForOrigin', { origin });
        await noteOnVerse(page, 3, 'third, once there is space');
        await banner.waitFor({ state: 'detached', timeout: 60_000 });

        await page.reload();
        await waitForNormalView(page);
        const notes = await storedNotes(page);
        expect(hasNote(notes, 'first, before')).toBe(true);
        // Comparing the length as well as the start catches a large note that was stored but cut
        // short.
        expect(
          notes.some((note) => note.startsWith('large ') && note.length === large.length),
        ).toBe(true);
        expect(hasNote(notes, 'third, once')).toBe(true);
      } finally {
        await browser.close();
      }
    },
    DOWNLOAD_WAIT * 2,
  );
});
