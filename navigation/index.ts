import { createNavigationContainerRef } from '@react-navigation/native';

export type RouteParams = Record<string, unknown> | undefined;

/** The one navigation container of the application, reachable from outside the screens. */
export const navigationRef = createNavigationContainerRef<Record<string, RouteParams>>();

/** Navigates from anywhere; before the container exists there is nowhere to go. */
export function navigate(name: string, params?: Record<string, unknown>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.navigate(name, params);
}

/** Name of the route on screen, or undefined before the container is ready. */
export function currentRouteName(): string | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}
