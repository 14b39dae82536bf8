/**
 * The clocks go forward here on 29 March 2026.
 *
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @time-zone Europe/Berlin
 */
import { notifications } from '@/platform/notifications';
import { notificationsFake } from '@/platform/testing/notifications';

import { activePlan, firings } from './reminderFixtures';
import { createReminderScheduler } from './reminders';

// Reminders are stored as a number of seconds from now, so a day counted as a flat 24 hours would
// drift to 07:00 once the clocks change.
describe('reminders across the spring clock change in Berlin', () => {
  beforeEach(() => notificationsFake.reset());

  it('runs in the zone it names', () => {
    // The offset is UTC minus local time in minutes: -60 in winter, -120 in summer. If the zone
    // were not applied, the tests below could pass without crossing a clock change.
    expect(new Date(2026, 2, 6).getTimezoneOffset()).toBe(-60);
    expect(new Date(2026, 2, 30).getTimezoneOffset()).toBe(-120);
  });

  it.each([
    ['a start date value', new Date(2026, 2, 27)],
    ['its stored text', new Date(2026, 2, 27).toISOString()],
  ])('every reminder stays at 06:00 local time, from %s', async (_name, startDate) => {
    const now = new Date(2026, 2, 27, 22, 0, 0);
    // Six days have keys 0 to 5. Key 0 is the 27th itself, so five reminders remain.
    const plan = activePlan(6, startDate);
    await createReminderScheduler({ notifications, getPlan: () => plan, now: () => now }).request();
    expect(firings(notificationsFake.scheduled, now)).toEqual([
      { value: '1', at: '2026-03-28 06:00:00' },
      { value: '2', at: '2026-03-29 06:00:00' },
      { value: '3', at: '2026-03-30 06:00:00' },
      { value: '4', at: '2026-03-31 06:00:00' },
      { value: '5', at: '2026-04-01 06:00:00' },
    ]);
    // 8 h to 06:00 on the 28th, then 23 h over the night the clocks go forward.
    const seconds = notificationsFake.scheduled.map((n) =>
      n.trigger.type === 'timeInterval' ? n.trigger.seconds : 0,
    );
    // The third entry adds an ordinary 24-hour day to the short one: 23 + 24 = 47 hours after the
    // first reminder.
    expect(seconds.slice(0, 3)).toEqual([8 * 3600, 8 * 3600 + 23 * 3600, 8 * 3600 + 47 * 3600]);
  });
});
