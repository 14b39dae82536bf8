import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import { ChapterTab } from '@/components/ChapterTab';
import { Commentary } from '@/components/Commentary';
import Loading from '@/components/Loading';
import Toolbar from '@/components/Toolbar';
import { useTermChapters } from '@/components/useTermChapters';
import {
  afterPress,
  currentRouteName,
  navigationRef,
  useReportRoute,
  useScreenRoute,
  useScreenNavigation,
} from '@/navigation';
import { reachability } from '@/platform/reachability';
import { ToastHost } from '@/platform/toast';
import ModalOption from '@/screens/settings/ModalOption';
import type { BookRecord } from '@/services/bookRecord';
import {
  changeScreenOrientation,
  checkUseModelOption,
  type VersionKey,
} from '@/services/textUtils';
import { type RootState, useAppDispatch, useAppSelector } from '@/store';
import { setFullScreen, updateRouterCurrent } from '@/store/app';
import { updateSelectVersionOne, updateSelectVersionTwo } from '@/store/book';
import type { Category } from '@/store/category';
import { selectChapterHighlights } from '@/store/highlight';
import { keepPlace, placeOfBook } from '@/store/reading';

import {
  type BookParams,
  changedItemIndex,
  buildRoutes,
  FAR_DISTANCE,
  headerCapacity,
  headerHasToggle,
  headerLimit,
  headerOverflow,
  headerWindow,
  type Landing,
  offsetOfVerse,
  sameChapters,
  sceneKind,
  secondColumnVersion,
  type TabRoute,
  tabBarShownOnScroll,
  toolbarTitle,
  updateBookRoutes,
  verseAtOffset,
  type VerseTops,
} from './bookPageRules';
import { readerFontSource, type ScrollReport } from './BookReader';
import type { ScrollTarget } from './bookViewHost';
import { ChapterPager } from './ChapterPager';
import {
  ChapterScene,
  type ChapterSceneProps,
  type SceneEvents,
  useStableHandlers,
} from './ChapterScene';
import { handleCheckVersion, pageHighlights } from './composition';
import type { PagerTurn } from './pagerRules';
import {
  getScrollParallelValue,
  mergeBlockHeights,
  nextScrollTarget,
  type TabHeights,
} from './parallelScroll';
import { Safe } from './Safe';

// Drawn again only when their own values change, not with every chapter the page turns to.
const ShownCommentary = memo(Commentary);

interface BookSheetProps {
  note: string;
  onChangeNote: (note: string) => void;
}

/**
 * The settings sheet, held only while the book is the route on screen. It reads that itself:
 * the route is reported as the page mounts, and the page is not drawn again for it.
 */
const BookSheet = memo(function BookSheet({ note, onChangeNote }: BookSheetProps) {
  const hosts = useAppSelector((state) => checkUseModelOption('book', state));
  return hosts ? <ModalOption marginBottom note={note} onChangeNote={onChangeNote} /> : null;
});

let followsRoutes = false;

/** Once the title bar has reset the navigation, the store keeps naming the route on screen. */
function followRouteNames(report: (name: string) => void) {
  if (followsRoutes) return;
  followsRoutes = true;
  navigationRef.addListener('state', () => {
    const name = currentRouteName();
    if (name) report(name);
  });
}

function TwoColumnIcon({ color }: { color?: string }) {
  return <MaterialIcons name="view-column" size={24} color={color} />;
}

function OneColumnIcon({ color }: { color?: string }) {
  return <MaterialIcons name="crop-portrait" size={24} color={color} />;
}

const HEADER_COLORS = {
  light: { background: '#957E68', current: '#D4C2A1', other: '#ffff', arrow: '#fff' },
  dark: { background: '#C6C6C6', current: '#37474f', other: '#273238', arrow: '#1A1A1C' },
} as const;

/** What the book page knows of one tab's page: where it starts and where its verses stand. */
interface PageLayout {
  readerTop?: number;
  tops: VerseTops;
  offset: number;
  contentHeight: number;
  viewHeight: number;
  /** Scrolled before its verses were known: the place waits for them. */
  placeUnknown?: boolean;
}

const newPageLayout = (): PageLayout => ({ tops: [], offset: 0, contentHeight: 0, viewHeight: 0 });

/** Moved further than this from where a landing left the page, the reader has scrolled. */
const SCROLLED_AWAY = 40;
/** Within this of where a landing scrolled, the offset is the landing's own (rounded) scroll. */
const OWN_SCROLL = 2;

export function BookPage() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigation = useScreenNavigation();
  const params: BookParams = useScreenRoute<'book'>().params ?? {};
  // Member by member: the route's name, reported as the page mounts, does not draw it again.
  const theme = useAppSelector((state) => state.app.theme);
  const insets = useAppSelector((state) => state.app.insetsSafe);
  const isFullScreen = useAppSelector((state) => state.app.isFullScreen);
  const selectVersionOne = useAppSelector((state) => state.book.selectVersionOne);
  const selectVersionTwo = useAppSelector((state) => state.book.selectVersionTwo);
  const window = useWindowDimensions();
  const isLight = theme.name === 'light';
  const colors = HEADER_COLORS[isLight ? 'light' : 'dark'];

  const [index, setIndex] = useState(0);
  const turn = useRef<PagerTurn>(null);
  const [routes, setRoutes] = useState<TabRoute[]>([]);
  const [books, setBooks] = useState<BookRecord[]>([]);
  const [currentChap, setCurrentChap] = useState<TabRoute | undefined>();
  const [fullPage, setFullPage] = useState(false);
  const [isLandscape, setIsLandscape] = useState(isFullScreen);
  const [arrHeight, setArrHeight] = useState<TabHeights[]>([]);
  const [valueScrollParallel, setValueScrollParallel] = useState<ScrollTarget>({
    scrollParallel: 0,
    numBook: 1,
  });
  const [note, setNote] = useState('');
  const [commentary, setCommentary] = useState({ show: false, value: '' });
  const [hiddenByHeader, setHiddenByHeader] = useState(false);
  const [heightContent, setHeightContent] = useState(window.height);
  const lastOffset = useRef(0);
  const [barsAway, setBarsAway] = useState(false);
  // Pending until the tab's page has reported its verses and grown tall enough to scroll there.
  const landing = useRef<(Landing & { tab: number; offset?: number }) | null>(null);
  // Where the last landing left the page: fonts that arrive late move it there again.
  const landed = useRef<{ tab: number; verse: number; offset: number } | null>(null);
  // The book whose chapters the page holds, once they are read.
  const loadedTerm = useRef<Category | undefined>(undefined);
  const [mark, setMark] = useState<{ tab: number; term: string } | null>(null);
  const layouts = useRef(new Map<number, PageLayout>());
  const scrollViews = useRef(new Map<number, ScrollView | null>());
  const layoutOf = (tab: number) => {
    let layout = layouts.current.get(tab);
    if (!layout) {
      layout = newPageLayout();
      layouts.current.set(tab, layout);
    }
    return layout;
  };
  const tabBarShown = useRef<boolean | null>(null);

  const setShowTabBar = useCallback(
    (show: boolean) => {
      if (tabBarShown.current === show) return;
      tabBarShown.current = show;
      navigation.setParams({ showTabBar: show });
    },
    [navigation],
  );
  // The reader and the sheet also set the parameter; start over from what the route says.
  useEffect(() => {
    tabBarShown.current = typeof params.showTabBar === 'boolean' ? params.showTabBar : null;
  }, [params.showTabBar]);

  const latestParams = useRef(params);
  useLayoutEffect(() => {
    latestParams.current = params;
  });

  const chapters = useTermChapters();
  const initFirstLoad = useCallback(async () => {
    const current = latestParams.current;
    const term = current.term;
    loadedTerm.current = undefined;
    if (current.versionLanguage) {
      dispatch(updateSelectVersionOne(current.versionLanguage as VersionKey));
    }
    if (!term?.id) return;
    const reply = await chapters.read(term.id);
    if (reply.kind === 'stale' || latestParams.current.term !== term) return;
    if (reply.kind === 'failed') {
      console.log('err', reply.error);
      return;
    }
    try {
      const records = reply.records;
      const place = placeOfBook(store.getState().reading, term.id);
      const tabs = updateBookRoutes(current, records, place);
      const atPlace = place !== undefined && tabs.currentChap?.id === place.chapterId;
      if (atPlace && !current.versionLanguage && !current.item && !current.chap) {
        dispatch(updateSelectVersionOne(place.versionOne));
        dispatch(updateSelectVersionTwo(place.versionTwo));
      }
      layouts.current.clear();
      loadedTerm.current = term;
      landed.current = null;
      landing.current = tabs.landing ? { ...tabs.landing, tab: tabs.index } : null;
      setMark(tabs.landing?.mark ? { tab: tabs.index, term: tabs.landing.mark } : null);
      setIndex(tabs.index);
      setRoutes(tabs.routes);
      setBooks(tabs.books);
      setArrHeight(tabs.arrHeight);
      setCurrentChap(tabs.currentChap);
    } catch (error) {
      console.log('err', error);
    }
  }, [chapters, dispatch, store]);

  const rereadBooks = useCallback(() => {
    const term = latestParams.current.term;
    if (!term?.id) return;
    void chapters.reread(term.id).then((records) => {
      if (!records || latestParams.current.term !== term || records.length === 0) return;
      setBooks((held) => (sameChapters(held, records) ? held : records));
    });
  }, [chapters]);

  useReportRoute('book');

  // The page keeps its watch on the network until it loses the focus, but the chapters are read
  // at once rather than after the first answer, which nothing here uses; the page's font is made
  // known meanwhile, so that the chapter on view is composed in the same drawing as the pager.
  useEffect(() => {
    let unsubscribe: (() => void) | null = reachability.subscribe(() => undefined);
    const offBlur = navigation.addListener('blur', () => {
      unsubscribe?.();
      unsubscribe = null;
    });
    void reachability.fetch().catch(() => undefined);
    void readerFontSource();
    void initFirstLoad();
    return () => {
      offBlur();
      unsubscribe?.();
    };
  }, [navigation, initFirstLoad]);

  // The chapter on view loads alone; its neighbours are composed once it has been drawn, so
  // that they neither hold it back nor wait until the reader turns to them.
  const [neighboursOf, setNeighboursOf] = useState(-1);
  const loadedTabs = useRef(new Set<number>());
  const shownIndex = useRef(index);
  useLayoutEffect(() => {
    shownIndex.current = index;
  });
  const preloadOnceDrawn = useCallback((position: number) => {
    // The first of the two frames draws the chapter on view.
    requestAnimationFrame(() =>
      requestAnimationFrame(() => {
        // Drawn in slices, so that the page on view keeps answering meanwhile.
        if (shownIndex.current === position) startTransition(() => setNeighboursOf(position));
      }),
    );
  }, []);
  const onPageLoad = useCallback(
    (position: number) => {
      loadedTabs.current.add(position);
      if (position === shownIndex.current) preloadOnceDrawn(position);
    },
    [preloadOnceDrawn],
  );
  useEffect(() => {
    if (routes.length === 0) return;
    const shownBook = books.some((record) => record.id === routes[index]?.id);
    if (loadedTabs.current.has(index) || !shownBook) preloadOnceDrawn(index);
  }, [index, routes, books, preloadOnceDrawn]);

  // A different term record is a different book: start over. The same record keeps the page.
  const openedTerm = useRef<Category | undefined>(params.term);
  useEffect(() => {
    if (openedTerm.current === params.term) return;
    openedTerm.current = params.term;
    loadedTabs.current.clear();
    setRoutes([]);
    setBooks([]);
    setArrHeight([]);
    setCurrentChap(undefined);
    void initFirstLoad();
  }, [params.term, initFirstLoad]);

  const itemSlug = params.item?.slug;
  const seenSlug = useRef(itemSlug);
  useEffect(() => {
    if (itemSlug === seenSlug.current) return;
    seenSlug.current = itemSlug;
    if (!itemSlug || books.length === 0) return;
    const rebuilt = buildRoutes(books, latestParams.current.term);
    const position = Math.min(changedItemIndex(latestParams.current, books), rebuilt.length - 1);
    setRoutes(rebuilt);
    setIndex(Math.max(position, 0));
    setCurrentChap(rebuilt[Math.max(position, 0)]);
  }, [itemSlug, books]);

  const latestState = useRef({ index, routes, selectVersionOne, selectVersionTwo });
  useLayoutEffect(() => {
    latestState.current = { index, routes, selectVersionOne, selectVersionTwo };
  });

  /** Keeps the verse at the top of the current tab as this book's place. */
  const keepCurrentPlace = useCallback(() => {
    const {
      index: current,
      routes: tabs,
      selectVersionOne: one,
      selectVersionTwo: two,
    } = latestState.current;
    const term = latestParams.current.term;
    const tab = tabs[current];
    if (!term?.id || !tab || landing.current?.tab === current) return;
    const layout = layouts.current.get(current);
    const measured = layout && layout.readerTop !== undefined && layout.tops.length > 0;
    // A page scrolled before it has told where its verses stand (a slow phone) is kept once
    // it has: until then the verse at the top is unknown, not the first.
    if (layout && !measured && layout.offset > OWN_SCROLL) {
      layout.placeUnknown = true;
      return;
    }
    const verse =
      layout && measured ? verseAtOffset(layout.offset, layout.readerTop!, layout.tops) : 1;
    if (layout) layout.placeUnknown = false;
    dispatch(
      keepPlace(term.id, {
        chapterId: tab.id,
        chapter: tab.sort,
        verse,
        versionOne: one,
        versionTwo: two,
      }),
    );
  }, [dispatch]);

  useEffect(() => {
    if (routes.length > 0) keepCurrentPlace();
  }, [index, routes, selectVersionOne, selectVersionTwo, keepCurrentPlace]);

  /**
   * Brings a landing's verse to the top. A page still growing is scrolled as far as it goes and
   * the landing stays pending until the verse can reach the top; once there, fonts or heights
   * that arrive late bring it back, unless the reader has moved the page since.
   */
  const land = useCallback((tab: number) => {
    const pending = landing.current?.tab === tab ? landing.current : null;
    const settled = !pending && landed.current?.tab === tab ? landed.current : null;
    const target = pending ?? settled;
    const layout = layouts.current.get(tab);
    if (!target || !layout || layout.readerTop === undefined || layout.tops.length === 0) return;
    if (layout.contentHeight <= 0 || layout.viewHeight <= 0) return;
    if (settled && Math.abs(layout.offset - settled.offset) > OWN_SCROLL) return;
    const wanted = offsetOfVerse(target.verse, layout.readerTop, layout.tops);
    const offset = Math.min(wanted, Math.max(0, layout.contentHeight - layout.viewHeight));
    scrollViews.current.get(tab)?.scrollTo({ y: offset, animated: false });
    layout.offset = offset;
    if (!pending) landed.current = { tab, verse: target.verse, offset };
    else if (wanted - offset > OWN_SCROLL) landing.current = { ...pending, offset };
    else {
      landing.current = null;
      landed.current = { tab, verse: target.verse, offset };
    }
  }, []);

  // A search result of the open book lands too: each tap brings a fresh key.
  const searchKey = params.from === 'search' ? params.key : undefined;
  const seenKey = useRef(searchKey);
  useEffect(() => {
    if (searchKey === seenKey.current) return;
    seenKey.current = searchKey;
    const current = latestParams.current;
    if (!searchKey || !current.verse || loadedTerm.current !== current.term) return;
    const position = Math.min(changedItemIndex(current, books), books.length - 1);
    if (position < 0) return;
    landed.current = null;
    landing.current = {
      verse: current.verse,
      tab: position,
      offset: layouts.current.get(position)?.offset,
    };
    setMark(current.mark ? { tab: position, term: current.mark } : null);
    land(position);
  }, [searchKey, books, land]);

  // A screen shown again has lost its scroll position: the page goes back to the kept verse.
  const focused = useRef(true);
  useEffect(() => {
    const offFocus = navigation.addListener('focus', () => {
      focused.current = true;
      const term = latestParams.current.term;
      const { index: current, routes: tabs } = latestState.current;
      const place = placeOfBook(store.getState().reading, term?.id);
      if (!term || loadedTerm.current !== term || landing.current || !place) return;
      if (tabs[current]?.id !== place.chapterId) return;
      landed.current = null;
      landing.current = { verse: place.verse, tab: current, offset: 0 };
      land(current);
    });
    const offBlur = navigation.addListener('blur', () => {
      focused.current = false;
    });
    return () => {
      offFocus();
      offBlur();
    };
  }, [navigation, store, land]);

  const measuredPage = (tab: number) => {
    land(tab);
    if (layoutOf(tab).placeUnknown && tab === latestState.current.index) keepCurrentPlace();
  };

  const onVerses = (tab: number, numBook: number | undefined) => (tops: VerseTops) => {
    if (numBook === 2) return;
    layoutOf(tab).tops = tops;
    measuredPage(tab);
  };

  const onFrameLayout = (tab: number, numBook: number | undefined) => (top: number) => {
    if (numBook === 2) return;
    layoutOf(tab).readerTop = top;
    measuredPage(tab);
  };

  const selectTab = useCallback(
    (position: number) => {
      setIndex(position);
      setCurrentChap(routes[position]);
    },
    [routes],
  );

  const setTab = (position: number) => {
    rereadBooks();
    selectTab(position);
    setFullPage(false);
  };

  const currentBook = books.find((record) => record.id === currentChap?.id);

  const toggleColumns = () => {
    if (isLandscape) {
      setIsLandscape(false);
      dispatch(setFullScreen(false));
      void changeScreenOrientation('PORTRAIT').catch(() => undefined);
    } else {
      setIsLandscape(true);
      if (currentBook) {
        const second = secondColumnVersion(selectVersionOne, selectVersionTwo, (version) =>
          (handleCheckVersion(currentBook, version) ?? []).some(Boolean),
        );
        if (second !== selectVersionTwo) dispatch(updateSelectVersionTwo(second));
      }
      void changeScreenOrientation('LANDSCAPE').catch(() => undefined);
      dispatch(setFullScreen(true));
    }
  };

  const onTitlePress = () => {
    navigationRef.reset({ index: 0, routes: [{ name: 'Home' }] });
    followRouteNames((name) => dispatch(updateRouterCurrent(name)));
  };

  // The same title bar for a chapter change: its actions change only with what they say.
  const toolbarHandlers = useStableHandlers({
    title: onTitlePress,
    backToResults: () => {
      // The results come back with the tab bar, as after the system back button.
      setShowTabBar(true);
      navigation.goBack();
    },
    columns: toggleColumns,
  });
  const backToResults = params.from === 'search' && navigation.canGoBack();
  const twoVersions = Boolean(currentBook?.ver_new);
  const toolbarActions = useMemo(
    () => [
      {
        icon: <MaterialIcons name="manage-search" size={26} />,
        label: 'Back to the results',
        onPress: toolbarHandlers.backToResults,
        visibled: backToResults,
      },
      {
        icon: isLandscape ? <OneColumnIcon /> : <TwoColumnIcon />,
        label: isLandscape ? 'One column' : 'Two columns',
        onPress: toolbarHandlers.columns,
        visibled: twoVersions,
      },
    ],
    [toolbarHandlers, backToResults, twoVersions, isLandscape],
  );

  const onPageScroll = (tab: number, event: NativeSyntheticEvent<NativeScrollEvent>) => {
    // A screen's scroll views report 0 as they are hidden: that is no reading.
    if (!focused.current || event.nativeEvent.layoutMeasurement.height <= 0) return;
    const offset = event.nativeEvent.contentOffset.y;
    const layout = layoutOf(tab);
    layout.offset = offset;
    const pending = landing.current?.tab === tab ? landing.current : null;
    const landedHere = pending ?? (landed.current?.tab === tab ? landed.current : null);
    if (landedHere && Math.abs(offset - (landedHere.offset ?? 0)) > SCROLLED_AWAY) {
      if (pending) landing.current = null;
      else landed.current = null;
      setMark(null);
    }
    if (tab !== index) return;
    // The page's own move to a kept or searched verse is no reading down: the bars stay.
    const ownMove =
      landedHere !== null && Math.abs(offset - (landedHere.offset ?? 0)) <= OWN_SCROLL;
    const shown = ownMove ? undefined : tabBarShownOnScroll(offset, lastOffset.current);
    if (shown !== undefined) {
      setShowTabBar(shown);
      setBarsAway(!shown);
    }
    lastOffset.current = offset;
    keepCurrentPlace();
  };

  const setArrayHeight = (position: number, numBook: number) => (heights: number[]) =>
    setArrHeight((list) =>
      list.map((entry, k) => (k === position ? mergeBlockHeights(entry, numBook, heights) : entry)),
    );

  const latestHeights = useRef(arrHeight);
  useLayoutEffect(() => {
    latestHeights.current = arrHeight;
  });
  const handleScroll = useCallback(({ offsetY, numBook = 1, index: tab }: ScrollReport) => {
    const target = getScrollParallelValue(
      offsetY,
      numBook,
      tab === undefined ? undefined : latestHeights.current[tab],
    );
    setValueScrollParallel((stored) => nextScrollTarget(stored, target, numBook, tab) ?? stored);
  }, []);

  const handleShowCommentary = useCallback(
    (value: string) => setCommentary({ show: true, value }),
    [],
  );

  const closeCommentary = useCallback(
    () => setCommentary((shown) => ({ ...shown, show: false })),
    [],
  );

  const capacity = headerCapacity(window.width, insets.left);
  const shownRange = headerWindow(routes.length, index, capacity, fullPage);
  const hasToggle = headerHasToggle(routes.length, capacity);

  const onHeaderContent = (_width: number, height: number) => {
    const result = headerOverflow(height, headerLimit(fullPage, window.height), hiddenByHeader);
    if (result.hidden !== hiddenByHeader) setHiddenByHeader(result.hidden);
    if (result.showTabBar !== undefined) setShowTabBar(result.showTabBar);
  };

  // A landscape phone leaves few lines for the text: the chapter row goes with the tab bar.
  const headerAway = barsAway && window.width > window.height;

  // A chapter drawn already is seen in the tap's own task when nothing of it waits for the book
  // page's drawing: in two columns only the chapter on view has its columns, and a chapter
  // never shows without its highlights, which come with that drawing.
  const seenAtOnce = (tab: TabRoute) =>
    !isLandscape &&
    pageHighlights(selectChapterHighlights(store.getState(), tab.id), selectVersionOne, true)
      .length === 0;

  // A chapter change draws again only the two tabs whose choice it changes.
  const chosenFace = colors.current;
  const chosenText = isLight ? theme.textColor.secondaryLightColor : '#fff';
  const otherText = colors.other;
  const tabLook = useMemo(
    () => ({
      chosen: {
        face: [styles.chapterButton, { backgroundColor: chosenFace }],
        text: [styles.chapterText, { color: chosenText }],
      },
      other: { face: styles.chapterButton, text: [styles.chapterText, { color: otherText }] },
    }),
    [chosenFace, chosenText, otherText],
  );
  const tabPress = useStableHandlers({
    // The page is drawn in a task after the tap's own events.
    press: (tab: TabRoute) => {
      if (seenAtOnce(tab)) turn.current?.show(tab.index);
      afterPress(() => setTab(tab.index));
    },
  });
  const tabPresses = useMemo(
    () => new Map(routes.map((tab) => [tab.key, () => tabPress.press(tab)])),
    [routes, tabPress],
  );

  const renderHeader = () => (
    <View style={headerAway ? styles.headerAway : null} aria-hidden={headerAway}>
      <View style={[styles.header, { backgroundColor: colors.background }]}>
        <Safe />
        <ScrollView
          accessibilityRole="tablist"
          accessibilityLabel="Chapters"
          style={[styles.headerScroll, { maxHeight: headerLimit(fullPage, window.height) }]}
          contentContainerStyle={[styles.headerButtons, { paddingLeft: insets.left }]}
          onContentSizeChange={onHeaderContent}
          scrollEnabled={fullPage}
        >
          {routes.slice(shownRange.start, shownRange.end).map((tab) => {
            const look = tab.index === index ? tabLook.chosen : tabLook.other;
            return (
              <ChapterTab
                key={tab.key}
                title={tab.title}
                meaning={`Chapter ${tab.sort}`}
                selected={tab.index === index}
                onPress={tabPresses.get(tab.key)!}
                style={look.face}
                textStyle={look.text}
              />
            );
          })}
        </ScrollView>
        {hasToggle ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={fullPage ? 'Fewer chapters' : 'All chapters'}
            onPress={() => setFullPage((expanded) => !expanded)}
            style={styles.arrowButton}
          >
            <MaterialIcons
              name={fullPage ? 'keyboard-arrow-up' : 'keyboard-arrow-down'}
              size={28}
              color={colors.arrow}
            />
          </Pressable>
        ) : null}
      </View>
    </View>
  );

  const sceneEvents = useStableHandlers<SceneEvents>({
    scrollView: (tab, view) => {
      scrollViews.current.set(tab, view);
    },
    scroll: onPageScroll,
    viewHeight: (tab, height) => {
      layoutOf(tab).viewHeight = height;
      land(tab);
    },
    contentHeight: (tab, height) => {
      layoutOf(tab).contentHeight = height;
      land(tab);
    },
    pageLoad: onPageLoad,
    verses: (tab, numBook, tops) => onVerses(tab, numBook)(tops),
    frameLayout: (tab, numBook, top) => onFrameLayout(tab, numBook)(top),
    blockHeights: (tab, numBook, heights) => setArrayHeight(tab, numBook)(heights),
    parallelScroll: handleScroll,
    commentary: handleShowCommentary,
    note: setNote,
    version: (column, key) => {
      dispatch(column === 2 ? updateSelectVersionTwo(key) : updateSelectVersionOne(key));
    },
  });

  const renderScene = (tab: TabRoute, position: ChapterSceneProps['position']) => {
    const kind = sceneKind(tab.index, index, tab.id, books);
    if (kind === 'far') return FAR_SCENE;
    if (kind === 'missing') return MISSING_SCENE;
    const book = books.find((record) => record.id === tab.id)!;
    const active = tab.index === index;
    const inLine = isLandscape && active;
    return (
      <ChapterScene
        tab={tab}
        book={book}
        term={params.term!}
        position={position}
        count={routes.length}
        active={active}
        twoColumns={isLandscape}
        versionOne={selectVersionOne}
        versionTwo={selectVersionTwo}
        background={theme.backgroundColor.secondaryColor}
        lightIndicator={isLight}
        insetLeft={insets.left}
        minHeight={window.width}
        heightContent={heightContent}
        mark={mark?.tab === tab.index ? mark.term : undefined}
        heights={inLine ? arrHeight[tab.index] : undefined}
        scrollTarget={inLine ? valueScrollParallel : undefined}
        events={sceneEvents}
      />
    );
  };

  // The pager takes the place of the loading view: begun at that size, it is not drawn again
  // with every chapter's scene as soon as it has measured itself.
  const [pagerLayout, setPagerLayout] = useState<{ width: number; height: number } | null>(null);
  const onLoadingLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setPagerLayout((held) =>
      held?.width === width && held.height === height ? held : { width, height },
    );
  };

  return (
    <View
      style={[
        styles.root,
        { paddingTop: insets.top, backgroundColor: theme.backgroundColor.secondaryColor },
      ]}
      onLayout={(event) => setHeightContent(event.nativeEvent.layout.height)}
    >
      <Toolbar
        titleText={toolbarTitle(params.term, window.width)}
        showIconTitle={Boolean(params.term?.name)}
        onTitlePress={toolbarHandlers.title}
        actions={toolbarActions}
      />
      {routes.length === 0 ? (
        <View style={styles.fill} onLayout={onLoadingLayout}>
          <Loading secondary />
        </View>
      ) : (
        <ChapterPager
          routes={routes}
          index={index}
          renderScene={renderScene}
          renderHeader={renderHeader}
          onIndexChange={selectTab}
          initialLayout={pagerLayout ?? { width: window.width, height: 10 }}
          preloadDistance={neighboursOf === index ? 1 : 0}
          reach={FAR_DISTANCE}
          style={styles.fill}
          turn={turn}
        />
      )}
      <ShownCommentary isShow={commentary.show} value={commentary.value} close={closeCommentary} />
      <BookSheet note={note} onChangeNote={setNote} />
      <ToastHost />
    </View>
  );
}

export default BookPage;

const styles = StyleSheet.create({
  root: { flex: 1 },
  fill: { flex: 1 },
  header: { flexDirection: 'row', alignItems: 'flex-start' },
  headerAway: { height: 0, overflow: 'hidden' },
  headerScroll: { flex: 1 },
  headerButtons: { flexDirection: 'row', flexWrap: 'wrap', paddingRight: 10 },
  chapterButton: {
    width: 40,
    height: 40,
    margin: 4,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chapterText: { fontSize: 14 },
  arrowButton: { width: 48, height: 48, alignItems: 'center', justifyContent: 'center' },
  placeholder: { textAlign: 'center', marginTop: 40, color: '#888' },
});

// The same elements on every drawing: the pager's far chapters are not drawn again.
const FAR_SCENE = <Text style={styles.placeholder}>loading...</Text>;
const MISSING_SCENE = <Text style={styles.placeholder}>Cannot load this book</Text>;
