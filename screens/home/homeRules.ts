import type { RootState } from '@/store';
import { updateRouterCurrent } from '@/store/app';
import type { ThemeName } from '@/store/app';

import {
  checkCodeResetDatabase,
  type DecisionInputs,
  type Dispatcher,
  SYNC_THRESHOLD,
} from './download';

export const HOME_ROUTE = 'HomeX';

/** The home picture's width over its height. */
export const HOME_PICTURE_RATIO = 0.5638474295190713;

export function homeTextColor(themeName: ThemeName | string): string {
  return themeName === 'light' ? '#71251b' : '#eeeeee';
}

export interface HomeTextSizes {
  text: number;
  title: number;
  address: number;
}

/** Narrow phones get smaller texts so that the titles stay on one line. */
export function homeTextSizes(windowWidth: number): HomeTextSizes {
  const narrow = windowWidth <= 350;
  return { text: narrow ? 13 : 16, title: narrow ? 16 : 20, address: 13 };
}

export interface PictureBox {
  width: number;
  height: number;
  iconSize: number;
  iconTop: number;
  contentWidth: number;
  contentHeight: number;
}

/**
 * The picture box takes seven tenths of the page's height and has the picture's own shape, so
 * that the icon and the home text sit on the picture; a picture wider than the page is drawn
 * as wide as the page instead.
 */
export function pictureBox(
  pageHeight: number,
  pageWidth = Infinity,
  ratio = HOME_PICTURE_RATIO,
): PictureBox {
  const shape = ratio > 0 && Number.isFinite(ratio) ? ratio : HOME_PICTURE_RATIO;
  let height = pageHeight * 0.7;
  let width = height * shape;
  if (width > pageWidth) {
    width = pageWidth;
    height = width / shape;
  }
  return {
    width,
    height,
    iconSize: width / 5,
    iconTop: height * 0.17,
    contentWidth: width * 0.7,
    contentHeight: height * 0.7,
  };
}

/**
 * Whether the download decision is going to empty the database and download, known before its
 * asynchronous steps: a first start shows the download view from its first frame instead of
 * the normal view, whose tap would leave for an empty table of contents.
 */
export function needsDownload(
  { isStorageLoaded, lastSyncDate, codeResetDatabase }: Omit<DecisionInputs, 'isDownload'>,
  resetMarker?: string,
): boolean {
  const neverSynced = lastSyncDate === null || lastSyncDate === undefined;
  if (isStorageLoaded && (neverSynced || lastSyncDate < SYNC_THRESHOLD)) return true;
  return checkCodeResetDatabase(codeResetDatabase, resetMarker);
}

/** The download decision's inputs as the store holds them. */
export function decisionInputs({ app, book }: Pick<RootState, 'app' | 'book'>): DecisionInputs {
  return {
    isStorageLoaded: app.isStorageLoaded,
    isDownload: app.isDownload,
    codeResetDatabase: app.codeResetDatabase,
    lastSyncDate: book.lastSyncDate,
  };
}

export type AppStateName = 'active' | 'inactive' | 'background' | (string & {});

/** Leaving the foreground ends full-screen reading, so the bars are back on return. */
export function leavesForeground(previous: AppStateName, next: AppStateName): boolean {
  return previous === 'active' && (next === 'inactive' || next === 'background');
}

/** The category page opens only once the stored state is back and no download runs. */
export function canOpenCategory(isStorageLoaded: boolean, runUpdate: boolean): boolean {
  return isStorageLoaded && !runUpdate;
}

export interface RouteCheckDeps extends Dispatcher {
  /** Name of the route on screen, or undefined before the navigator is ready. */
  currentRoute(): string | undefined;
  routerNameCurrent(): string;
  /** Whether a download is already decided and shown. */
  downloading(): boolean;
  /** Runs the download decision with the store's values of the moment. */
  decide(): Promise<void>;
}

/**
 * Reports the route on screen and, on the home route, runs the download decision. The
 * navigator reports every state change, also parameter changes while the home route stays on
 * screen: a decision taken while a download runs would empty the database under it, and two
 * decisions at once would clear it twice, so neither happens.
 */
export function createRouteCheck(deps: RouteCheckDeps): () => void {
  let deciding = false;
  return () => {
    const name = deps.currentRoute();
    if (!name) return;
    if (name !== deps.routerNameCurrent()) deps.dispatch(updateRouterCurrent(name));
    if (name !== HOME_ROUTE || deciding || deps.downloading()) return;
    console.log('Navigated to HomeX, running checkDownload');
    deciding = true;
    deps
      .decide()
      .catch((error: unknown) => console.log('err', error))
      .finally(() => {
        deciding = false;
      });
  };
}
