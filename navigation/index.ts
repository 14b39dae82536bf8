import {
  createNavigationContainerRef,
  type NavigationProp,
  type RouteProp,
  useFocusEffect,
  useNavigation,
  useRoute,
} from '@react-navigation/native';
import { useCallback } from 'react';

import { useAppDispatch } from '@/store';
import { updateRouterCurrent } from '@/store/app';

import type { NavigateArgs, RouteName, RouteParamList } from './routes';

export type { NavigateArgs, RouteName, RouteParamList } from './routes';

/** The one navigation container of the application, reachable from outside the screens. */
export const navigationRef = createNavigationContainerRef<RouteParamList>();

/** A navigation by route name, its parameters checked against the route. */
export type Navigate = <Name extends RouteName>(...args: NavigateArgs<Name>) => void;

/** Navigates from anywhere; before the container exists there is nowhere to go. */
export function navigate<Name extends RouteName>(...args: NavigateArgs<Name>): void {
  if (!navigationRef.isReady()) return;
  // The library's own overloads cannot follow a generic name; NavigateArgs keeps the pair right.
  (navigationRef.navigate as (name: RouteName, params?: object) => void)(args[0], args[1]);
}

/** Name of the route on screen, or undefined before the container is ready. */
export function currentRouteName(): RouteName | undefined {
  return navigationRef.isReady() ? navigationRef.getCurrentRoute()?.name : undefined;
}

/** The route of the screen this component is drawn in, with its parameters typed. */
export function useScreenRoute<Name extends RouteName>(): RouteProp<RouteParamList, Name> {
  return useRoute<RouteProp<RouteParamList, Name>>();
}

/** The navigator of the screen this component is drawn in. */
export function useScreenNavigation(): NavigationProp<RouteParamList> {
  return useNavigation<NavigationProp<RouteParamList>>();
}

/** Tells the store which route is on screen whenever this screen gains the focus. */
export function useReportRoute(name: RouteName): void {
  const dispatch = useAppDispatch();
  useFocusEffect(
    useCallback(() => {
      dispatch(updateRouterCurrent(name));
    }, [dispatch, name]),
  );
}

/**
 * Runs what a press asks for in a task of its own: the press's own events (the pointer down
 * and up, its feedback drawn) end first, so that they and the drawing of the screen it opens
 * are not one long task during which the page answers nothing.
 */
export function afterPress(action: () => void): void {
  setTimeout(action, 0);
}
