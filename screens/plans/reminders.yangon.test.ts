/**
 * Local time is six and a half hours ahead of UTC here.
 *
 * @jest-environment ./testing/timeZoneEnvironment.js
 * @time-zone Asia/Yangon
 */
import { notifications } from '@/platform/notifications';
import { notificationsFake } from '@/platform/testing/notifications';

import { activePlan, firings } from './reminderFixtures';
import { createReminderScheduler } from './reminders';

describe('reminders six and a half hours ahead of UTC', () => {
  beforeEach(() => notificationsFake.reset());

  it('runs in the zone it names', () => {
    expect(new Date(2026, 2, 6).getTimezoneOffset()).toBe(-390);
  });

  // Local midnight of 6 March is stored as 17:30 on 5 March; at 03:00 local it is still
  // the 5th in UTC, yet the plan's day 1 is today and tomorrow is key 1.
  it.each([
    ['a start date value', new Date(2026, 2, 6)],
    ['its stored text', '2026-03-05T17:30:00.000Z'],
  ])('reminders fall on local days at 06:00, from %s', async (_name, startDate) => {
    const now = new Date(2026, 2, 6, 3, 0, 0);
    const plan = activePlan(4, startDate);
    await createReminderScheduler({ notifications, getPlan: () => plan, now: () => now }).request();
    expect(firings(notificationsFake.scheduled, now)).toEqual([
      { value: '1', at: '2026-03-07 06:00:00' },
      { value: '2', at: '2026-03-08 06:00:00' },
      { value: '3', at: '2026-03-09 06:00:00' },
    ]);
  });
});
