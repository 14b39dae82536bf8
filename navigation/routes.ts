import type { Category } from '@/store/category';
import type { NoteItem } from '@/store/highlight';
import type { DayPlan } from '@/store/plan';

/** Any screen may say whether the tab bar is shown over it. */
export interface TabBarParams {
  showTabBar?: boolean;
}

export interface BookParams extends TabBarParams {
  term?: Category;
  from?: string;
  item?: { id?: number; slug?: string; chapTitle?: string | number } | null;
  chap?: { num?: number } | null;
  versionLanguage?: string;
  key?: string;
  /** A search result's verse, to stand at the top of the page. */
  verse?: number;
  /** The searched term, marked in the page until the reader taps or scrolls. */
  mark?: string;
}

export type DetailNoteParams = NoteItem & TabBarParams & { index?: number };

export interface PlanDayParams extends TabBarParams {
  item?: DayPlan;
  /**
   * The day's key. A reminder brings it from outside the application, so it is whatever the
   * reminder held; the screen reads it with its own checks.
   */
  index?: unknown;
}

/** Every route of the navigator and what it is opened with. */
export type RouteParamList = {
  HomeX: TabBarParams | undefined;
  Home: TabBarParams | undefined;
  Notes: TabBarParams | undefined;
  'plan-details': (TabBarParams & { index?: number }) | undefined;
  Search: TabBarParams | undefined;
  setting: TabBarParams | undefined;
  help: TabBarParams | undefined;
  detailNote: DetailNoteParams;
  update: TabBarParams | undefined;
  category: TabBarParams | undefined;
  'plan-schedule': TabBarParams | undefined;
  'plan-item': PlanDayParams | undefined;
  book: BookParams;
  testNotification: TabBarParams | undefined;
};

export type RouteName = keyof RouteParamList;

/** The arguments of a navigation to `Name`: the parameters may be left out where none are needed. */
export type NavigateArgs<Name extends RouteName> = undefined extends RouteParamList[Name]
  ? [name: Name, params?: RouteParamList[Name]]
  : [name: Name, params: RouteParamList[Name]];
