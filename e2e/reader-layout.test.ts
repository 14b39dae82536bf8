/*
 * Works the text-size slider in the settings sheet, first with the keys and then with a mouse
 * drag, and checks its value, its limits and that dragging leaves no text selected. Each test runs
 * in an application that withApp opens, lets settle and closes again, also when the journey
 * throws.
 */
import type { Page } from 'playwright-core';

import { type OpenApp, openApp } from './support/app';
import { restingBox, settled, tab, until } from './support/journeys';

async function withApp(
  options: Parameters<typeof openApp>[0],
  journey: (app: OpenApp) => Promise<void>,
) {
  // Opened outside the try: if opening fails there is no application to close.
  const app = await openApp(options);
  try {
    await settled(app.page);
    await journey(app);
  } finally {
    await app.close();
  }
}

const settingsSheet = (page: Page) => page.getByRole('dialog', { name: 'Settings' });
const sizeSlider = (page: Page) => page.getByRole('slider', { name: 'Text Size' });
const selectedText = (page: Page) => page.evaluate(() => String(window.getSelection() ?? ''));

describe('keyboard and pointer', () => {
  it('moves the size slider with the keys, tells its value, and Escape closes the sheet', () =>
    withApp({}, async ({ page }) => {
      await tab(page, 'Settings').click();
      await settingsSheet(page).waitFor();
      const slider = sizeSlider(page);
      const size = page.getByLabel('Current text size');
      const values = () =>
        slider.evaluate((element) =>
          ['aria-valuemin', 'aria-valuemax', 'aria-valuenow'].map((name) =>
            element.getAttribute(name),
          ),
        );
      expect(await values()).toEqual(['13', '36', '16']);

      await slider.focus();
      await page.keyboard.press('ArrowRight');
      await until(async () => (await size.textContent()) === '17');
      // From 17, Up gives 18 and the two Left presses bring it back to 16, so this also proves
      // that Up raises the value.
      await page.keyboard.press('ArrowUp');
      await page.keyboard.press('ArrowLeft');
      await page.keyboard.press('ArrowLeft');
      await until(async () => (await size.textContent()) === '16');
      await page.keyboard.press('End');
      await until(async () => (await size.textContent()) === '36');
      expect(await values()).toEqual(['13', '36', '36']);
      await page.keyboard.press('ArrowRight');
      await page.keyboard.press('Home');
      await until(async () => (await size.textContent()) === '13');

      await page.keyboard.press('Escape');
      await settingsSheet(page).waitFor({ state: 'detached' });
    }));

  it('a drag that runs past the slider selects no text; controls are not selectable', () =>
    withApp({}, async ({ page }) => {
      await tab(page, 'Settings').click();
      await settingsSheet(page).waitFor();
      // The pointer positions below are worked out from this box, so a sheet still in motion would
      // make the drag miss the slider.
      const box = await restingBox(sizeSlider(page));
      await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
      await page.mouse.down();
      // The button stays down while the pointer leaves the slider towards the top left corner and
      // then passes its right edge by 200 pixels. The value must follow and stop at the maximum,
      // 36.
      await page.mouse.move(2, 2, { steps: 10 });
      await page.mouse.move(box.x + box.width + 200, 840, { steps: 10 });
      await page.mouse.up();
      expect(await selectedText(page)).toBe('');
      await expect(page.getByLabel('Current text size').textContent()).resolves.toBe('36');

      // A drag across the sheet's rows, starting on a control, selects nothing either.
      const help = settingsSheet(page).getByText('အ မှာ စာ', { exact: true });
      const start = await help.boundingBox();
      if (!start) throw new Error('the help row has no box');
      await page.mouse.move(start.x + 5, start.y + start.height / 2);
      await page.mouse.down();
      // Ends at the slider's height, so the drag crosses the rows between the help row and the
      // slider.
      await page.mouse.move(start.x + start.width - 5, box.y, { steps: 10 });
      await page.mouse.up();
      expect(await selectedText(page)).toBe('');
    }));
});
