/*
 * Binds each route name to the component drawn for it, in one constant table, and checks at
 * compile time that no name of `RouteName` is left out. Some components serve two names:
 * `UpdatePage` and `CategoryPage` each stand in two rows.
 */
import type { ComponentType } from 'react';

import type { RouteName } from '@/navigation';
import HomePage from '@/screens/home/HomePage';
import DetailNotePage from '@/screens/notes/DetailNotePage';
import Notes from '@/screens/notes/Notes';
import PlanDetailsPage from '@/screens/plans/PlanDetailsPage';
import PlanItemPage from '@/screens/plans/PlanItemPage';
import PlanSchedulePage from '@/screens/plans/PlanSchedulePage';
import TestNotification from '@/screens/plans/TestNotification';
import { BookPage } from '@/screens/reader/BookPage';
import CategoryPage from '@/screens/reader/CategoryPage';
import Search from '@/screens/search/Search';
import HelpPage from '@/screens/settings/HelpPage';
import UpdatePage from '@/screens/settings/UpdatePage';

export interface RouteEntry {
  name: RouteName;
  /**
   * Declares no props, so a page that requires some does not fit without a cast.
   */
  component: ComponentType;
}

/** Every route of the navigator, in tab-bar order; the first one is shown at start. */
export const ROUTES = [
  { name: 'HomeX', component: HomePage as ComponentType },
  { name: 'Home', component: CategoryPage as ComponentType },
  { name: 'Notes', component: Notes },
  { name: 'plan-details', component: PlanDetailsPage },
  { name: 'Search', component: Search },
  { name: 'setting', component: UpdatePage },
  { name: 'help', component: HelpPage },
  { name: 'detailNote', component: DetailNotePage },
  { name: 'update', component: UpdatePage },
  { name: 'category', component: CategoryPage as ComponentType },
  { name: 'plan-schedule', component: PlanSchedulePage },
  { name: 'plan-item', component: PlanItemPage },
  { name: 'book', component: BookPage },
  { name: 'testNotification', component: TestNotification },
] as const satisfies readonly RouteEntry[];

/**
 * Route names that no row carries: were the `help` row dropped, this would be `'help'`. It works
 * because the table keeps its literal names; annotated as `RouteEntry[]` it would yield `never`
 * whatever the rows.
 */
type WithoutScreen = Exclude<RouteName, (typeof ROUTES)[number]['name']>;
/**
 * Accepts only `true`, so an argument that works out to `false` is a compile error.
 */
type Holds<T extends true> = T;
/** Fails to compile while a route of the param list has no screen in the table. */
export type EveryRouteHasAScreen = Holds<[WithoutScreen] extends [never] ? true : false>;
