import type { NavigationProp, ParamListBase } from '@react-navigation/native';
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import {
  AppState as RNAppState,
  Dimensions,
  type LayoutChangeEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import { nameWithVisibleText } from '@/components/accessibleName';
import AppText from '@/components/AppText';
import HtmlText from '@/components/HtmlText';
import { LaterImage } from '@/components/LaterImage';
import { useScreenMeasure, useScreenSelector } from '@/components/screenFocus';
import { themeImage } from '@/components/themeImages';
import { translate } from '@/components/translate';
import { readChaptersAhead } from '@/components/useTermChapters';
import { constants } from '@/platform/constants';
import { reachability } from '@/platform/reachability';
import { ContinueReading } from '@/screens/reader/ContinueReading';
import { ScreenSheet } from '@/screens/settings/ScreenSheet';
import { DatabaseContext } from '@/services/booksDatabase';
import { type RootState, useAppDispatch } from '@/store';
import { getContentHome, setDownloadBook, setFullScreen } from '@/store/app';
import type { Category } from '@/store/category';
import { getList as getPlanList } from '@/store/plan';

import {
  checkDownload,
  DOWNLOAD_ERROR_TEXT,
  onDownloadComplete,
  ONLINE_RETRY_MS,
} from './download';
import {
  canOpenCategory,
  createRouteCheck,
  decisionInputs,
  HOME_ROUTE,
  homeTextColor,
  homeTextSizes,
  leavesForeground,
  needsDownload,
  pictureBox,
} from './homeRules';
import UpdateProgress, { DownloadError, ProgressBar } from './UpdateProgress';

// Read once: the sizes follow the device, not a later rotation.
const { width: WINDOW_WIDTH, height: WINDOW_HEIGHT } = Dimensions.get('window');
const SIZES = homeTextSizes(WINDOW_WIDTH);

const homePicture = themeImage('light', 'img_home.png');
const appIcon = require('@/assets/images/icon.png');
export interface HomePageProps {
  navigation: Pick<NavigationProp<ParamListBase>, 'getState' | 'addListener' | 'navigate'>;
}

function ignoreFailure(outcome: unknown) {
  if (outcome instanceof Promise) outcome.catch(() => undefined);
}

function currentRouteOf(navigation: HomePageProps['navigation']): string | undefined {
  const state = navigation.getState();
  return state?.routes[state.index]?.name;
}

export default function HomePage({ navigation }: HomePageProps) {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const { theme, insetsSafe, contentHome, isStorageLoaded } = useScreenSelector((state) => ({
    theme: state.app.theme,
    insetsSafe: state.app.insetsSafe,
    contentHome: state.app.contentHome,
    isStorageLoaded: state.app.isStorageLoaded,
  }));
  const [runUpdate, setRunUpdateState] = useState(false);
  // Until the first decision is carried out, the view it will lead to is already known.
  const [preparing, setPreparing] = useState(() => needsDownload(decisionInputs(store.getState())));
  const [decisionFailed, setDecisionFailed] = useState(false);
  const runUpdateRef = useRef(false);
  const preparingAtMount = useRef(preparing);
  const appStateRef = useRef<string>(RNAppState.currentState);
  const [pageHeight, setPageHeight] = useScreenMeasure(WINDOW_HEIGHT - insetsSafe.top);
  const [pageWidth, setPageWidth] = useScreenMeasure(WINDOW_WIDTH);

  const setRunUpdate = useCallback((run: boolean) => {
    runUpdateRef.current = run;
    setRunUpdateState(run);
  }, []);

  // The tab bar empties with the download view's first drawing, before the page is painted: in
  // an effect it waited for the first drawing's effects, and where that drawing is a transition
  // the tab bar stood with its items on the page meanwhile.
  useLayoutEffect(() => {
    if (preparingAtMount.current && !store.getState().app.isDownload) {
      dispatch(setDownloadBook(true));
    }
  }, [dispatch, store]);

  useEffect(() => {
    let retry: ReturnType<typeof setTimeout> | undefined;
    const routeCheck = createRouteCheck({
      dispatch,
      currentRoute: () => currentRouteOf(navigation),
      routerNameCurrent: () => store.getState().app.routerNameCurrent,
      downloading: () => runUpdateRef.current,
      decide: async () => {
        const inputs = decisionInputs(store.getState());
        // Emptying a full catalogue takes seconds in the browser: the download view is on
        // screen from the decision on, not only once the database is empty.
        if (needsDownload(inputs)) setPreparing(true);
        let retried = false;
        try {
          await checkDownload(inputs, { dispatch, database: DatabaseContext, setRunUpdate });
          setDecisionFailed(false);
        } catch (error) {
          // The tab bar is hidden from the decision to download until the download ends: a
          // decision that failed on the way would leave the screen with no way on, for good.
          // The download view stays, says so, and the decision is taken again.
          retried = store.getState().app.isDownload;
          if (retried) {
            setPreparing(true);
            setDecisionFailed(true);
            retry = setTimeout(routeCheck, ONLINE_RETRY_MS);
          }
          throw error;
        } finally {
          if (!retried) setPreparing(false);
        }
      },
    });
    const stopRoutes = navigation.addListener('state', routeCheck);
    const appState = RNAppState.addEventListener('change', (next) => {
      if (leavesForeground(appStateRef.current, next)) dispatch(setFullScreen(false));
      appStateRef.current = next;
    });
    let live = true;
    // In a task of its own: the first drawing's effects are one long task on a slow phone.
    const asking = setTimeout(() => {
      routeCheck();
      // Offline the stored home text stays; the failure is the middleware's to report.
      ignoreFailure(dispatch(getContentHome()));
      reachability
        .fetch()
        .then((state) => {
          if (live && state.isConnected) ignoreFailure(dispatch(getPlanList()));
        })
        .catch((error: unknown) => console.log('err', error));
    }, 0);
    return () => {
      live = false;
      clearTimeout(asking);
      clearTimeout(retry);
      stopRoutes();
      appState.remove();
    };
  }, [dispatch, navigation, setRunUpdate, store]);

  const onComplete = useCallback(
    () => onDownloadComplete({ dispatch, setRunUpdate }),
    [dispatch, setRunUpdate],
  );

  const downloadView = runUpdate || preparing;

  const openBook = useCallback(
    (term: Category) => {
      readChaptersAhead(term.id);
      navigation.navigate('book', { term, from: 'category' });
    },
    [navigation],
  );

  const onTap = () => {
    if (canOpenCategory(isStorageLoaded, downloadView)) navigation.navigate('category');
  };

  const onLayout = (event: LayoutChangeEvent) => {
    setPageHeight(event.nativeEvent.layout.height);
    setPageWidth(event.nativeEvent.layout.width);
  };

  const color = homeTextColor(theme.name);
  const box = pictureBox(pageHeight, pageWidth);
  const text = { color, fontSize: SIZES.text };
  const bottomText = downloadView
    ? 'Please wait for a while'
    : translate("Don't know where to start");

  return (
    <View
      style={[
        styles.page,
        {
          marginTop: insetsSafe.top,
          backgroundColor: theme.backgroundColor.primaryColor || '#F6F1EB',
        },
      ]}
      onLayout={onLayout}
    >
      {/* The whole page opens the books for a tap; for a keyboard or a screen reader that is
          the one button at its foot, so the page's texts are read as texts. */}
      <Pressable style={styles.fill} onPress={onTap} accessible={false} focusable={false}>
        <View style={[styles.titleBlock, { height: pageHeight / 5 }]}>
          {downloadView ? (
            <>
              <AppText style={[styles.title, { color, fontSize: SIZES.title }]}>
                DOWNLOADING DATA...
              </AppText>
              {runUpdate ? (
                <UpdateProgress
                  run
                  width={WINDOW_WIDTH - 50}
                  color={color}
                  style={styles.progress}
                  onComplete={onComplete}
                />
              ) : (
                <View style={[styles.progress, styles.centre]}>
                  <ProgressBar progress={0} width={WINDOW_WIDTH - 50} color={color} />
                  {decisionFailed ? <DownloadError message={DOWNLOAD_ERROR_TEXT} /> : null}
                </View>
              )}
            </>
          ) : (
            <>
              <AppText style={text}>Orvelin</AppText>
              <AppText style={[styles.title, { color, fontSize: SIZES.title }]}>ORVELIN</AppText>
              {constants.appConfig.makerUrl ? (
                <AppText style={{ color, fontSize: SIZES.address }}>
                  {constants.appConfig.makerUrl}
                </AppText>
              ) : null}
            </>
          )}
        </View>
        <View style={[styles.pictureRow, { height: box.height }]}>
          <View style={{ width: box.width, height: box.height }}>
            {homePicture ? (
              <LaterImage source={homePicture} resizeMode="stretch" style={styles.picture} />
            ) : null}
            <View style={[styles.onPicture, { paddingTop: box.iconTop }]}>
              <LaterImage
                source={appIcon}
                accessibilityIgnoresInvertColors
                style={{ width: box.iconSize, height: box.iconSize }}
              />
              <ScrollView
                style={{ width: box.contentWidth, maxHeight: box.contentHeight }}
                contentContainerStyle={styles.homeTextBox}
              >
                <Pressable onPress={onTap} accessible={false}>
                  <HtmlText html={contentHome} textStyle={styles.homeText} />
                </Pressable>
              </ScrollView>
            </View>
          </View>
        </View>
        {downloadView ? null : <ContinueReading onOpen={openBook} />}
        <Pressable
          onPress={onTap}
          accessibilityRole="button"
          accessibilityLabel={nameWithVisibleText(bottomText, 'Open the books')}
          accessibilityState={{ disabled: downloadView }}
          style={[styles.bottomLine, { height: pageHeight / 10 }]}
        >
          <AppText style={text}>{bottomText}</AppText>
        </Pressable>
      </Pressable>
      <ScreenSheet routes={HOME_ROUTE} />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, overflow: 'hidden' },
  fill: { flex: 1 },
  titleBlock: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 10 },
  title: { fontWeight: 'bold', textAlign: 'center' },
  progress: { marginTop: 10 },
  centre: { alignItems: 'center' },
  pictureRow: { alignItems: 'center' },
  // Drawn stretched: the picture is a plain framed card whose frame follows the box.
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  onPicture: { ...StyleSheet.absoluteFill, alignItems: 'center' },
  homeTextBox: { paddingVertical: 8 },
  homeText: { color: '#ffffff', fontSize: 16, lineHeight: 25 },
  bottomLine: { alignItems: 'center', justifyContent: 'center' },
});
