/*
 * Runs the setup functions against the platform fake and checks the channel, the permission answer
 * and the token they produce. The handler count is copied while the module loads, since the reset
 * before each test would otherwise hide what loading did.
 */
import { notifications } from '@/platform/notifications';
import { notificationsFake } from '@/platform/testing/notifications';

import {
  getPushNotificationTokenAsync,
  registerForPushNotificationsAsync,
} from './notificationSetup';

// Recorded before any reset: loading the module is what installs the handler.
const handlerInstalledOnLoad = notificationsFake.foregroundPresentationCalls;

beforeEach(() => notificationsFake.reset());

describe('notification setup', () => {
  it('installs the foreground presentation when loaded', () => {
    expect(handlerInstalledOnLoad).toBe(1);
  });

  it('prepares the reminder channel and returns the token for the configured project', async () => {
    const getPushToken = jest.spyOn(notifications, 'getPushToken');
    expect(await getPushNotificationTokenAsync()).toBe('ExponentPushToken[test]');
    expect(getPushToken).toHaveBeenCalledWith('test-project');
    expect(notificationsFake.channels.get('default')).toEqual({
      name: 'default',
      importance: 'max',
      vibrationPattern: [0, 250, 250, 250],
      lightColor: '#FF231F7C',
    });
  });

  // A row gives the starting permission, the answer to a request and the expected outcome. Refusal
  // yields undefined as the token, not a rejection.
  it.each([
    ['granted', 'granted', true],
    ['undetermined', 'granted', true],
    ['undetermined', 'denied', false],
    ['denied', 'denied', false],
  ] as const)('permission %s, answer %s: %s', async (status, answer, granted) => {
    notificationsFake.permission = status;
    notificationsFake.answerToRequest = answer;
    expect(await registerForPushNotificationsAsync()).toBe(granted);
    // The status is set again so that the token call starts from the same permission, whatever the
    // first call left in the fake.
    notificationsFake.permission = status;
    expect(await getPushNotificationTokenAsync()).toBe(
      granted ? 'ExponentPushToken[test]' : undefined,
    );
  });

  // A failure from getPushToken is returned to the caller, unlike a failure of setChannel, which
  // is caught and logged.
  it('lets a failing token request reach the caller', async () => {
    notificationsFake.pushError = new Error('offline');
    await expect(getPushNotificationTokenAsync()).rejects.toThrow('offline');
  });
});
