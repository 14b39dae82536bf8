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
