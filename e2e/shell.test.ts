/*
 * Exercises the frame around the screens: the tab bar, the settings panel, the version list, the
 * legal links and the reading-plan menu. Each journey runs through `withApp`, which gives it a
 * fresh browser context and closes it afterwards, so no setting or plan passes from one journey to
 * the next. Which tab is active is read from the colour of its icon, and the theme from the
 * computed background of the settings panel.
 */
import type { Locator, Page } from 'playwright-core';

import { type OpenApp, openApp, PHONE, screenshot, TABLET } from './support/app';
import { settled, tab, until } from './support/journeys';

const TABS = ['Books', 'Notes', 'Bible Reading Plans', 'Search', 'Settings'];
const LIGHT_ACTIVE = '#591D13';
const LIGHT_INACTIVE = '#C1B8A9';
const DARK_PANEL = 'rgb(47, 47, 49)';
const LIGHT_PANEL = 'rgb(254, 254, 254)';

const settingsSheet = (page: Page) => page.getByRole('dialog', { name: 'Settings' });

/** The colour a tab icon is drawn in: the first fill or stroke that is not "none". */
async function iconColour(item: Locator): Promise<string | null> {
  // The function runs in the page and takes elements in document order, `fill` before `stroke`.
  // Upper case makes the result comparable with the constants: `#591d13` becomes `#591D13`. An
  // icon with no colour of its own gives null.
  return item.evaluate((element) => {
    for (const node of element.querySelectorAll('svg *')) {
      for (const name of ['fill', 'stroke']) {
        const value = node.getAttribute(name);
        if (value && value !== 'none') return value.toUpperCase();
      }
    }
    return null;
  });
}

async function withApp(
  options: Parameters<typeof openApp>[0],
  journey: (app: OpenApp) => Promise<void>,
) {
  // Opening stays outside the `try`, since there is no application to close until it succeeds.
  // After that, a failing journey still closes its context.
  const app = await openApp(options);
  try {
    await settled(app.page);
    await journey(app);
  } finally {
    await app.close();
  }
}

/**
 * Call this only while the panel is closed: the tab is a toggle, so a click on an open panel would
 * close it and the wait would time out.
 */
async function openSettings(page: Page) {
  await tab(page, 'Settings').click();
  await settingsSheet(page).waitFor();
}

describe('shell', () => {
  it('shows five tabs; the settings tab toggles its panel without leaving the screen', () =>
    withApp({}, async ({ page }) => {
      for (const name of TABS) await tab(page, name).waitFor();
      await tab(page, 'Search').click();
      // The click can return before the icon is redrawn, so the colour is polled instead of read
      // once.
      await until(async () => (await iconColour(tab(page, 'Search'))) === LIGHT_ACTIVE);

      await openSettings(page);
      expect(await iconColour(tab(page, 'Settings'))).toBe(LIGHT_ACTIVE);
      // While the panel is open its own tab takes the highlight, although Search is still the
      // screen underneath; closing the panel gives the highlight back.
      expect(await iconColour(tab(page, 'Search'))).toBe(LIGHT_INACTIVE);
      await expect(page.getByText('ချိန် ညှိ ရန်').isVisible()).resolves.toBe(true);

      await tab(page, 'Settings').click();
      await settingsSheet(page).waitFor({ state: 'detached' });
      expect(await iconColour(tab(page, 'Search'))).toBe(LIGHT_ACTIVE);

      await openSettings(page);
      await page.keyboard.press('Escape');
      await settingsSheet(page).waitFor({ state: 'detached' });
      // `exact` matches the whole text and its case, so the label "Settings" does not count here.
      expect(await page.getByText('setting', { exact: true }).count()).toBe(0);
    }));

  it('night mode and text size apply at once and survive a reload', () =>
    withApp({}, async (app) => {
      const { page } = app;
      await openSettings(page);
      const sheet = settingsSheet(page);
      const size = page.getByLabel('Current text size');
      expect(await size.textContent()).toBe('16');
      // A function, so that each call reads the style afresh after the theme changes.
      const panelColour = () => sheet.evaluate((e) => getComputedStyle(e).backgroundColor);
      expect(await panelColour()).toBe(LIGHT_PANEL);

      await page.getByRole('switch', { name: 'Night Mode' }).click();
      expect(await panelColour()).toBe(DARK_PANEL);
      expect(await iconColour(tab(page, 'Settings'))).toBe('#FFFFFF');

      const slider = page.getByRole('slider', { name: 'Text Size' });
      const box = await slider.boundingBox();
      // `boundingBox` gives null for an element that is not visible, and the clicks below need its
      // coordinates.
      if (!box) throw new Error('the size slider has no box');
      // Two pixels inside the edge, so that the click still lands on the slider. The right end
      // gives the largest size, 36, and the left end the smallest, 13.
      await page.mouse.click(box.x + box.width - 2, box.y + box.height / 2);
      await expect(size.textContent()).resolves.toBe('36');
      await page.mouse.click(box.x + 2, box.y + box.height / 2);
      await expect(size.textContent()).resolves.toBe('13');
      await page.mouse.click(box.x + box.width * 0.5, box.y + box.height / 2);
      const chosen = await size.textContent();
      // Halfway between 13 and 36 is 24.5. The exact step depends on pixels and rounding, so a
      // range is checked and the chosen value is kept for comparison after the reload.
      expect(Number(chosen)).toBeGreaterThan(20);
      expect(Number(chosen)).toBeLessThan(30);

      // The stored state is written shortly after a change.
      await page.waitForTimeout(1500);
      // The reload keeps the context and so its storage; a new `openApp` would start from the
      // defaults.
      await app.reload();
      await settled(page);
      await openSettings(page);
      expect(await page.getByRole('switch', { name: 'Night Mode' }).isChecked()).toBe(true);
      expect(await page.getByLabel('Current text size').textContent()).toBe(chosen);
      expect(await panelColour()).toBe(DARK_PANEL);
    }));

  it('a tap outside an open version list closes it; a swipe does not', () =>
    withApp({}, async ({ page }) => {
      await tab(page, 'Search').click();
      const picker = page.getByLabel(/^Version: /).first();
      const choice = page.getByText('WEB', { exact: true });
      await picker.click();
      await choice.waitFor();
      await page.mouse.move(200, 600);
      await page.mouse.down();
      // The pointer travels 80 pixels upwards while pressed, in five moves, so the page sees a
      // drag and not a tap.
      await page.mouse.move(200, 520, { steps: 5 });
      await page.mouse.up();
      // That something does not close cannot be waited for, so the list gets a fixed time in which
      // it could have closed.
      await page.waitForTimeout(300);
      expect(await choice.count()).toBe(1);
      await page.mouse.click(200, 700);
      await choice.waitFor({ state: 'detached' });
      await picker.click();
      await choice.click();
      // Closed again, the picker itself now shows the chosen version.
      await until(async () => (await picker.getAttribute('aria-label')) === 'Version: WEB');
      // A list still open would add its own "WEB" to the one on the picker and make two.
      expect(await choice.count()).toBe(1);
    }));

  it('a legal-document row opens its address in a new tab', () =>
    withApp({}, async ({ page, context }) => {
      // Set on the context, because the documents load in new tabs that a route on this page would
      // not cover. The stub reply also spares the journey real files.
      await context.route(/\/legal\//, (route) =>
        route.fulfill({ contentType: 'text/plain', body: 'document' }),
      );
      await openSettings(page);
      // The wait is set up before the click; a tab that opened sooner would otherwise be missed.
      const opened = context.waitForEvent('page');
      await page.getByRole('link', { name: 'Orvelin Privacy Policy' }).click();
      const popup = await opened;
      await popup.waitForURL(/\/legal\/privacy\.pdf$/);

      await page.getByRole('button', { name: 'Terms and Conditions' }).click();
      const again = context.waitForEvent('page');
      await page.getByRole('link', { name: 'Brevane Terms and Conditions' }).click();
      await (await again).waitForURL(/\/legal\/brevane-terms\.pdf$/);
    }));

  it('the plan menu starts a plan and asks before ending it', () =>
    withApp({}, async ({ page }) => {
      const menu = page.getByRole('dialog', { name: 'Bible Reading Plans' });
      const openMenu = async () => {
        await tab(page, 'Bible Reading Plans').click();
        await menu.waitFor();
      };
      await openMenu();
      await menu.getByText('နေ့ စဉ် ဖတ် ဇ ယား').waitFor();
      expect(await iconColour(tab(page, 'Bible Reading Plans'))).toBe(LIGHT_ACTIVE);
      await menu.getByText('အ စဉ် လိုက် ဖတ်').waitFor();
      await menu.getByText('ရော နှော ဖတ်').waitFor();

      await menu.getByRole('button', { name: 'Start Plan' }).first().click();
      await menu.waitFor({ state: 'detached' });
      // Starting the plan closes the menu and leads to its days; the first day is opened from
      // there before the menu is checked again.
      await page.getByText('Day 1', { exact: true }).click();
      await page.getByRole('button', { name: 'စ ဖတ် မယ်။' }).click();

      await openMenu();
      const end = menu.getByRole('button', { name: 'End Plan' });
      const cont = menu.getByRole('button', { name: 'Continue Reading' });
      await cont.waitFor();
      // With the first plan running, the second one's End button is still present but marked as
      // disabled, which is why the first is picked by position below.
      expect(await end.nth(1).getAttribute('aria-disabled')).toBe('true');
      await end.first().click();
      const dialog = page.getByRole('alertdialog');
      await dialog.getByText('တကယ်အဆုံးသတ်ချင်သလား?').waitFor();
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
      // Cancelling has to leave the plan running, and "Continue Reading" is there only while one
      // runs.
      expect(await cont.count()).toBe(1);

      // Escape answers the confirmation only; the menu under it stays.
      await end.first().click();
      await dialog.waitFor();
      await page.keyboard.press('Escape');
      await dialog.waitFor({ state: 'detached' });
      // Checked once the dialog has gone, so a menu closed by the same key press would show up
      // here.
      expect(await menu.isVisible()).toBe(true);

      await end.first().click();
      await dialog.getByRole('button', { name: 'OK' }).click();
      await menu.waitFor({ state: 'detached' });
      // Ended on the schedule, which has nothing left to show: the contents are on screen.
      await until(async () => (await iconColour(tab(page, 'Books'))) === LIGHT_ACTIVE);
      await openMenu();
      // Waiting for a second Start button shows that the ended plan can be started again beside
      // the other.
      await menu.getByRole('button', { name: 'Start Plan' }).nth(1).waitFor();
      expect(await cont.count()).toBe(0);
    }));

  // The name goes into both the test's title and the picture files, so the two sizes do not
  // overwrite each other's screenshots.
  it.each([
    ['phone', PHONE],
    ['tablet', TABLET],
  ])('draws the open panel on a %s in both themes', (name, viewport) =>
    withApp({ viewport }, async ({ page }) => {
      await openSettings(page);
      // Gives the panel time to come to rest before the picture. The screenshots are only saved,
      // not compared; the font check at the end is what can fail.
      await page.waitForTimeout(400);
      await screenshot(page, `shell-settings-light-${name}`);
      await page.getByRole('switch', { name: 'Night Mode' }).click();
      await page.getByRole('button', { name: 'Terms and Conditions' }).click();
      await page.waitForTimeout(400);
      await screenshot(page, `shell-settings-dark-${name}`);
      // `document.fonts` also lists faces that are declared but not loaded, hence the filter.
      // Family names may carry quotes, which are removed before comparing, and other loaded fonts
      // are allowed.
      const fonts = await page.evaluate(() =>
        [...document.fonts]
          .filter((f) => f.status === 'loaded')
          .map((f) => f.family.replace(/["']/g, '')),
      );
      expect(fonts).toEqual(expect.arrayContaining(['Myanmar']));
    }),
  );
});
