import type { ModalOption, SheetType } from '@/store/app';

/** Routes whose tab opens the bottom sheet instead of their screen. */
export const SHEET_TABS = ['plan-details', 'setting'] as const;

const ACTIVE_WHEN_ON: Record<string, readonly string[]> = {
  Home: ['book', 'category'],
  Notes: ['detailNote', 'Notes'],
  'plan-details': ['plan-schedule', 'plan-item'],
};

export function isSheetTab(routeName: string): routeName is (typeof SHEET_TABS)[number] {
  return (SHEET_TABS as readonly string[]).includes(routeName);
}

/** Whether the tab of `routeName` is drawn in the active colour. */
export function isTabActive(
  routeName: string,
  focused: boolean,
  routeOnScreen: string | undefined,
  modal: Pick<ModalOption, 'isOpen' | 'type'>,
): boolean {
  if (routeOnScreen !== undefined && ACTIVE_WHEN_ON[routeName]?.includes(routeOnScreen)) {
    return true;
  }
  return modal.isOpen ? modal.type === routeName : focused;
}

interface RouteWithParams {
  name: string;
  params?: object;
}

/** The first route that states `showTabBar` decides; no such route means shown. */
export function isTabBarVisible(routes: readonly RouteWithParams[]): boolean {
  const deciding = routes.find(
    (route) => route.params !== undefined && route.params !== null && 'showTabBar' in route.params,
  );
  if (!deciding) return true;
  return Boolean((deciding.params as { showTabBar?: unknown }).showTabBar);
}

/** The bar floats over these screens instead of taking space under them. */
export function isTabBarFloating(routeOnScreen: string | undefined): boolean {
  return routeOnScreen === 'book' || routeOnScreen === 'detailNote';
}

export type TabPressOutcome =
  | { kind: 'toggleSheet'; open: boolean; type: SheetType }
  | { kind: 'navigate'; name: string; params?: object; closeSheet: boolean }
  | { kind: 'closeSheet' };

/**
 * What pressing a tab does. The sheet tabs toggle the sheet on whatever screen is shown;
 * the book tab returns to the chapter last opened when there is one.
 */
export function tabPressOutcome(input: {
  routeName: string;
  focused: boolean;
  defaultPrevented: boolean;
  modal: Pick<ModalOption, 'isOpen' | 'type'>;
  routes: readonly RouteWithParams[];
}): TabPressOutcome {
  const { routeName, focused, defaultPrevented, modal, routes } = input;
  if (isSheetTab(routeName)) {
    return modal.isOpen
      ? { kind: 'toggleSheet', open: false, type: modal.type }
      : { kind: 'toggleSheet', open: true, type: routeName };
  }
  if (focused || defaultPrevented) return { kind: 'closeSheet' };
  if (routeName === 'Home') {
    const book = routes.find((route) => route.name === 'book' && route.params);
    // Going back to the open chapter leaves the sheet as it is.
    if (book) return { kind: 'navigate', name: 'book', params: book.params, closeSheet: false };
  }
  return { kind: 'navigate', name: routeName, closeSheet: true };
}
