import type * as React from 'react';

import type * as Navigation from '@/navigation';

/**
 * The navigation module as screen tests use it: its hooks are the real ones (they read the
 * navigation library, which each test fakes as it needs), `navigate` records its calls, and
 * the container is never ready, so nothing beyond the screen under test moves.
 *
 * `jest.mock('@/navigation', () => jest.requireActual('@/navigation/testing').navigationFake())`
 */
export function navigationFake(routeOnScreen?: Navigation.RouteName): typeof Navigation {
  const actual = jest.requireActual<typeof Navigation>('@/navigation');
  const navigationRef = {
    isReady: () => false,
    setParams: jest.fn(),
    addListener: jest.fn(),
    navigate: jest.fn(),
    reset: jest.fn(),
  } as unknown as typeof actual.navigationRef;
  return { ...actual, navigate: jest.fn(), currentRouteName: () => routeOnScreen, navigationRef };
}

interface ScreenRoute {
  key: string;
  name: string;
  params?: unknown;
}

/**
 * The screen under test as the navigation library shows it: tests set its route and read the
 * calls its navigator received. Each test file has its own copy.
 */
export const screenFake = {
  route: { key: 'screen-1', name: 'screen' } as ScreenRoute,
  navigation: {
    setParams: jest.fn(),
    addListener: jest.fn(() => () => undefined),
    goBack: jest.fn(),
  },
  /** Whether the screen's focus effects run, as they do once a screen is drawn focused. */
  focused: true,
  show(name: string, params?: unknown) {
    this.route = { key: `${name}-1`, name, params };
  },
};

/**
 * The navigation library with the screen under test as its only screen:
 * `jest.mock('@react-navigation/native', () => jest.requireActual('@/navigation/testing').navigationLibraryFake())`
 */
export function navigationLibraryFake(): object {
  const { useEffect } = jest.requireActual<typeof React>('react');
  return {
    ...jest.requireActual<object>('@react-navigation/native'),
    useRoute: () => screenFake.route,
    useNavigation: () => screenFake.navigation,
    useFocusEffect: (effect: () => void | (() => void)) =>
      useEffect(() => (screenFake.focused ? effect() : undefined), [effect]),
  };
}
