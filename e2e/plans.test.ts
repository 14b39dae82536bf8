import dayjs from 'dayjs';
import type { Locator, Page } from 'playwright-core';

import { type OpenApp, openApp, screenshot } from './support/app';
import { exposeStorage, storedSlices } from './support/faults';
import { PAGE_FRAME, settled, tab, until } from './support/journeys';

const GREEN = 'rgb(36, 111, 55)';
const WHITE = 'rgb(255, 255, 255)';
const PLAN_ONE = 'အ စဉ် လိုက် ဖတ်';
const PLAN_TWO = 'ရော နှော ဖတ်';
const START_PLAN = 'စ ဖတ် မယ်။';

const rowLabel = (date: dayjs.Dayjs) => date.format('D MMM, YY');
/** A schedule row: the button named by its date and reading, beside its state icon. */
const row = (page: Page, date: dayjs.Dayjs) =>
  page.getByRole('button', { name: new RegExp(`^${rowLabel(date)} `) }).locator('..');
const rowIcon = (target: Locator) => target.getByRole('checkbox');
const background = (target: Locator) =>
  target.evaluate((element) => getComputedStyle(element).backgroundColor);

async function openPlanMenu(page: Page) {
  await tab(page, 'Bible Reading Plans').click();
  await page.getByRole('dialog', { name: 'Bible Reading Plans' }).waitFor();
}

async function startPlanAt(page: Page, plan: string, day: number) {
  await openPlanMenu(page);
  await page.getByRole('button', { name: plan, exact: true }).click();
  await page.getByText(`Day ${day}`, { exact: true }).click();
  await page.getByRole('button', { name: START_PLAN }).click();
  await page.getByRole('button', { name: 'View Today' }).waitFor();
}

/** Scrolls the schedule list by the mouse wheel, as a person would. */
async function scrollSchedule(page: Page, deltaY: number) {
  const box = await page.getByRole('button', { name: 'View Today' }).boundingBox();
  if (!box) throw new Error('the schedule has no header');
  await page.mouse.move(box.x + 150, box.y + 200);
  await page.mouse.wheel(0, deltaY);
  await page.waitForTimeout(400);
}

async function openTestScreen(page: Page) {
  await tab(page, 'Settings').click();
  const credit = page.getByRole('dialog', { name: 'Settings' }).getByText(/· Version /);
  await credit.scrollIntoViewIfNeeded();
  for (let i = 0; i < 5; i++) await credit.click();
  await page.getByRole('button', { name: 'Show Schedule' }).waitFor();
}

interface ListedReminder {
  value: string;
  trigger: { type: string; seconds?: number; repeats?: boolean };
}

async function listedReminders(page: Page): Promise<ListedReminder[]> {
  await page.getByRole('button', { name: 'Show Schedule' }).click();
  await page.waitForTimeout(300);
  const list = page.getByLabel('Scheduled notifications');
  const values = await list.getByText(/^value: /).allTextContents();
  const triggers = await list.getByText(/^Trigger: /).allTextContents();
  return values.map((value, i) => ({
    value: value.replace('value: ', ''),
    trigger: JSON.parse(triggers[i].replace('Trigger: ', '')),
  }));
}

// Headless Chromium shows no notification a person could click, so the journey keeps each one
// the page shows and clicks it through the page's own handler.
const RECORD_NOTIFICATIONS = `
  const Real = window.Notification;
  if (Real) {
    class Recorded extends Real {
      constructor(title, options) {
        super(title, options);
        (window.__shownNotifications ??= []).push(this);
      }
    }
    Object.defineProperty(Recorded, 'permission', { get: () => Real.permission });
    Recorded.requestPermission = (...args) => Real.requestPermission(...args);
    window.Notification = Recorded;
  }
`;

describe('reading plans', () => {
  let app: OpenApp;
  const today = dayjs().startOf('day');

  beforeAll(async () => {
    app = await openApp({ initScript: `${RECORD_NOTIFICATIONS};\n${exposeStorage}` });
    await app.context.grantPermissions(['notifications']);
    await settled(app.page);
  });
  afterAll(() => app?.close());

  it('starts plan 1 at day 12: today is day 12 and the eleven days before it are done', async () => {
    const { page } = app;
    await startPlanAt(page, PLAN_ONE, 12);
    const todayRow = row(page, today);
    await todayRow.waitFor();
    expect(await rowIcon(todayRow).getAttribute('aria-label')).toBe('radio-button-unchecked');

    const firstDay = row(page, today.subtract(11, 'day'));
    for (let step = 0; step < 20 && !(await firstDay.isVisible()); step++) {
      await scrollSchedule(page, -400);
    }
    for (let key = 0; key < 11; key++) {
      const done = row(page, today.subtract(11 - key, 'day'));
      expect(await rowIcon(done).getAttribute('aria-label')).toBe('check-circle');
      expect(await background(done)).toBe(GREEN);
    }
    await screenshot(page, 'plans-schedule-top');

    await page.getByRole('button', { name: 'View Today' }).click();
    const header = await page.getByRole('button', { name: 'View Today' }).boundingBox();
    await until(async () => {
      const box = await todayRow.boundingBox();
      return Boolean(box && header && Math.abs(box.y - (header.y + header.height + 16)) < 30);
    });
  });

  it('reads today: each chapter is recorded a second after it is shown, then the day is read', async () => {
    const { page } = app;
    await row(page, today).click({ position: { x: 150, y: 20 } });
    const tabs = page.getByRole('tablist', { name: 'Readings' }).getByRole('tab');
    await tabs.first().waitFor();
    const chapters = page.getByRole('tablist', { name: 'Chapters' }).getByRole('tab');
    await chapters.first().waitFor();
    await page.locator(PAGE_FRAME).first().waitFor();
    await screenshot(page, 'plans-day');

    for (let item = 0; item < (await tabs.count()); item++) {
      await tabs.nth(item).click();
      await page.waitForTimeout(1300);
      const count = await chapters.count();
      for (let c = 1; c < count; c++) {
        await chapters.nth(c).click();
        // The previous chapter was shown for more than a second: its button turns white.
        await until(async () => (await background(chapters.nth(c - 1))) === WHITE, 3000);
        await page.waitForTimeout(1100);
      }
    }

    await page.getByRole('button', { name: today.format('D MMM YYYY') }).click();
    const todayRow = row(page, today);
    await todayRow.waitFor();
    await until(async () => (await background(todayRow)) === GREEN);
    expect(await rowIcon(todayRow).getAttribute('aria-label')).toBe('check-circle');
  });

  it('lists the reminders: the next days at 06:00, thirty of them, none for today', async () => {
    const { page } = app;
    await openTestScreen(page);
    const reminders = await listedReminders(page);
    await screenshot(page, 'plans-test-notifications');
    expect(reminders).toHaveLength(30);
    // Today is day 12 (key 11), so the first reminder is for key 12, tomorrow.
    expect(reminders.map((reminder) => reminder.value)).toEqual(
      Array.from({ length: 30 }, (_, i) => String(12 + i)),
    );
    const now = Date.now();
    reminders.forEach((reminder, i) => {
      expect(reminder.trigger).toMatchObject({ type: 'timeInterval', repeats: false });
      const fires = now + (reminder.trigger.seconds ?? 0) * 1000;
      const expected = today
        .add(i + 1, 'day')
        .hour(6)
        .valueOf();
      // Scheduled a little while ago: the fire time lies at most a few minutes before 06:00.
      expect(Math.abs(fires - expected)).toBeLessThan(5 * 60_000);
    });
  });

  it('a clicked notification opens the day it names', async () => {
    const { page } = app;
    // The trial notification fires at the next minute; at hh:59 that would be tomorrow.
    if (new Date().getMinutes() === 59)
      await page.waitForTimeout(61_000 - new Date().getSeconds() * 1000);
    await page.getByRole('button', { name: 'Press to Schedule Notification' }).click();
    await page.waitForFunction(
      () =>
        ((window as { __shownNotifications?: unknown[] }).__shownNotifications ?? []).length > 0,
      undefined,
      { timeout: 70_000 },
    );
    // A text, not a function: the test's compiled helpers do not exist inside the page.
    await page.evaluate('window.__shownNotifications[0].onclick(new Event("click"))');
    // The trial notification names day key 9; today is key 11.
    await page
      .getByRole('button', { name: today.subtract(2, 'day').format('D MMM YYYY') })
      .waitFor();
    await page.getByRole('tab').first().waitFor();
  });

  it('ends the plan after OK: the schedule is gone and no reminder is left', async () => {
    const { page } = app;
    const menu = page.getByRole('dialog', { name: 'Bible Reading Plans' });
    // The test screen hosts no sheet: the schedule is reached again through the books.
    await tab(page, 'Books').click();
    await openPlanMenu(page);
    await menu.getByRole('button', { name: 'Continue Reading' }).click();
    await page.getByRole('button', { name: 'View Today' }).waitFor();

    await openPlanMenu(page);
    // Plan 1 runs: its row is the first, and only its end button is enabled.
    await menu.getByRole('button', { name: 'End Plan' }).first().click();
    const dialog = page.getByRole('alertdialog');
    await dialog.getByRole('button', { name: 'OK' }).click();
    await dialog.waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'View Today' }).waitFor({ state: 'hidden' });
    await openPlanMenu(page);
    expect(await menu.getByRole('button', { name: 'Continue Reading' }).count()).toBe(0);
    await tab(page, 'Bible Reading Plans').click();
    await menu.waitFor({ state: 'detached' });

    await openTestScreen(page);
    expect(await listedReminders(page)).toEqual([]);
  });

  it('with auto checking off a missed day can be ticked and unticked, also after a reload', async () => {
    const { page } = app;
    // Start plan 2 at day 1 three days ago: the clock is set back for the start only.
    const realNow = new Date();
    await page.clock.install({ time: today.subtract(3, 'day').hour(9).toDate() });
    await app.reload();
    await settled(page);
    await startPlanAt(page, PLAN_TWO, 1);
    // The start must be saved before the reload: the page shows no sign of a save landed, so
    // the stored slice is read until it holds this start.
    const started = today.subtract(3, 'day').toISOString();
    await until(async () => (await storedSlices(page)).plan?.startDate === started, 30_000);
    await page.clock.setSystemTime(realNow);
    // A reload brings the start date back as stored text; the schedule shows the same days.
    await app.reload();
    await settled(page);
    await openPlanMenu(page);
    await page
      .getByRole('dialog', { name: 'Bible Reading Plans' })
      .getByRole('button', { name: 'Continue Reading' })
      .click();
    await page.getByRole('button', { name: 'View Today' }).waitFor();

    const missed = row(page, today.subtract(1, 'day'));
    await missed.waitFor();
    expect(await rowIcon(missed).getAttribute('aria-label')).toBe('warning');
    expect(await rowIcon(row(page, today)).getAttribute('aria-label')).toBe(
      'radio-button-unchecked',
    );

    await page.getByRole('switch', { name: 'Auto checking' }).click();
    const icon = rowIcon(missed);
    await until(async () => (await icon.getAttribute('aria-label')) === 'check-box-outline-blank');
    await icon.click();
    await until(async () => (await icon.getAttribute('aria-label')) === 'check-circle');
    expect(await background(missed)).toBe(GREEN);
    await icon.click();
    await until(async () => (await icon.getAttribute('aria-label')) === 'check-box-outline-blank');
    await screenshot(page, 'plans-auto-checking-off');
  });
});
