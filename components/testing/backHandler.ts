import { BackHandler } from 'react-native';

type BackListener = Parameters<typeof BackHandler.addEventListener>[1];

/** The event React Native hands to a hardware back listener. */
export const hardwareBackPress = { type: 'hardwareBackPress', timeStamp: 0 } as const;

/**
 * Records the hardware back listeners a component registers, and presses back the way the
 * device does: the newest listener first, until one handles the press.
 */
export function captureBackListeners() {
  const listeners: BackListener[] = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    listeners.push(handler);
    return { remove: jest.fn() };
  });
  const pressBack = () => [...listeners].reverse().some((listener) => listener(hardwareBackPress));
  return { listeners, pressBack };
}
