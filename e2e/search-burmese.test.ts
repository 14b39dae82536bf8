/*
 * Checks searching in Burmese spelling, in Zawgyi and by Bible reference, against a really
 * downloaded catalogue. One app is opened for the whole suite and left on the search screen; the
 * tests share that page and replace the field's text in turn. Word searches go through searchFor,
 * while references only fill the field and wait for the entry offered. The reference test comes
 * last because it leaves search for the reader.
 */
import type { Frame, Page } from 'playwright-core';

import { type OpenApp, openApp, screenshot } from './support/app';
import { chapterTab, tab } from './support/journeys';

// The first start downloads the whole catalogue before anything can be searched.
const DOWNLOAD_MS = 240_000;
const FIELD = 'ရှာ ရန် စာ လုံး ဒီ မှာ ရိုက် ပါ';
const GO_TO = 'သွားရန်';

const busy = (page: Page) => page.getByLabel('Loading', { exact: true });

async function searchFor(page: Page, text: string) {
  await page.getByLabel(FIELD).fill(text);
  await page.getByRole('button', { name: 'Start search' }).click();
  // An indicator that is not there satisfies this wait too, so callers go on to wait for the text
  // they expect.
  await busy(page).waitFor({ state: 'detached' });
}

/** The reader page whose text holds the given words. */
async function frameWith(page: Page, words: string): Promise<Frame> {
  // 150 rounds with 100 ms pauses give the page at least 15 seconds to show the words.
  for (let attempt = 0; attempt < 150; attempt += 1) {
    for (const frame of page.frames()) {
      // The main frame is the app itself, whose search results could hold the same words.
      if (frame === page.mainFrame()) continue;
      // A frame may navigate or go away while being asked; that counts as no match and the next
      // round asks again.
      const found = await frame
        .evaluate((text) => document.body?.innerText.includes(text) ?? false, words)
        .catch(() => false);
      if (found) return frame;
    }
    await page.waitForTimeout(100);
  }
  throw new Error(`no reader page shows "${words}"`);
}

describe('searching as Burmese readers type', () => {
  let app: OpenApp;

  beforeAll(async () => {
    app = await openApp();
    const progress = app.page.getByLabel('Download progress');
    // The progress must be seen first: waiting only for its absence would succeed before the
    // download had begun.
    await progress.waitFor({ timeout: 60_000 });
    await progress.waitFor({ state: 'detached', timeout: DOWNLOAD_MS });
    await tab(app.page, 'Search').click();
    await app.page.getByLabel(FIELD).waitFor();
  }, DOWNLOAD_MS + 90_000);

  afterAll(async () => {
    await app?.close();
  });

  it('finds a word written with and without its phrase space, and marks both', async () => {
    const { page } = app;
    await searchFor(page, 'ဘုရားသခင်');
    // Genesis 1:1 writes it whole and 1:3 with a space: both are found, the space marked too.
    await page.getByText('ဘုရားသခင်', { exact: true }).first().waitFor();
    await page.getByText('ဘုရား သခင်', { exact: true }).first().waitFor();
    await screenshot(page, 'search-burmese-spaces');
  });

  it('searches a term typed in Zawgyi in Unicode and says so', async () => {
    const { page } = app;
    // Only the final sign differs from the Unicode spelling expected in the message below.
    await searchFor(page, 'ဘုရားသခင္');
    await page.getByText('ဇော်ဂျီစာကို ယူနီကုဒ်သို့ ပြောင်း၍ ရှာသည်: ဘုရားသခင်').waitFor();
    await page.getByText('ဘုရား သခင်', { exact: true }).first().waitFor();
  });

  it('offers every book a short name may mean and refuses a chapter past the end', async () => {
    const { page } = app;
    await page.getByLabel(FIELD).fill('ယော ၁:၁');
    // The Myanmar digits ၁:၁ come back as 1:1, and the entry appears without pressing the search
    // button.
    await page.getByText(new RegExp(`^${GO_TO} .*\\(Joshua\\) 1:1$`)).waitFor();
    for (const book of ['Job', 'Joel', 'Jonah', 'John']) {
      await page.getByText(new RegExp(`^${GO_TO} .*\\(${book}\\) 1:1$`)).waitFor();
    }
    await page.getByLabel(FIELD).fill('John 22:1');
    // John ends at chapter 21, so 22:1 is refused with a message that ends in that number.
    await page.getByText(/\(John\) 22:1: ဤကျမ်းတွင် ထိုအခန်း မရှိပါ။ .* 21$/).waitFor();
    await screenshot(page, 'search-go-to-refused');
  });

  it('goes to a reference typed in Burmese with Myanmar digits', async () => {
    const { page } = app;
    await page.getByLabel(FIELD).fill('ယောဟန် ၃:၁၆');
    const entry = page.getByText(new RegExp(`^${GO_TO} .*\\(John\\) 3:16$`));
    await entry.waitFor();
    await screenshot(page, 'search-go-to');
    await entry.click();
    // Judson's John 3:16 opens the chapter of the verse.
    const reader = await frameWith(page, 'လောကီသား ကို ချစ်');
    // The reader prints verse numbers in Myanmar digits: ၁၆ is 16.
    expect(await reader.evaluate(() => document.body.innerText)).toContain('၁၆');
    await chapterTab(page, 3).waitFor();
    await screenshot(page, 'search-go-to-opened');
  });
});
