/*
 * Shows one day of a plan: a strip of its readings and, below it, the chapters of the selected
 * reading as web pages that can be swiped. The route parameters name the day, updateTab asks the
 * controller for a reading, and apply stores the answer in the shown state, from which the chapter
 * routes, headers and page HTML are derived. Chapter changes go back to the controller through
 * updateBookTab, and the web pages answer through onMessage. Answers arrive asynchronously, so the
 * code keeps checking that a result still belongs to what is on screen.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  BackHandler,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { type SceneRendererProps, TabView } from 'react-native-tab-view';
import { useStore } from 'react-redux';

import AppText from '@/components/AppText';
import Background from '@/components/Background';
import { ChapterTab } from '@/components/ChapterTab';
import { clickOutsideRegistry, isPageTouchText } from '@/components/clickOutside';
import { Commentary } from '@/components/Commentary';
import { DropdownPickerVersion } from '@/components/DropdownPickerVersion';
import { InertView } from '@/components/InertView';
import Loading from '@/components/Loading';
import { useScreenSelector } from '@/components/screenFocus';
import Toolbar from '@/components/Toolbar';
import { useTermChapters } from '@/components/useTermChapters';
import { navigate, useReportRoute, useScreenRoute } from '@/navigation';
import { alerts } from '@/platform/alerts';
import { fonts } from '@/platform/fonts';
import { WebView } from '@/platform/webview';
import { ScreenSheet } from '@/screens/settings/ScreenSheet';
import type { BookRecord } from '@/services/bookRecord';
import { type VersionKey } from '@/services/textUtils';
import { type RootState, useAppDispatch, useAppSelector } from '@/store';
import { selectScreenLook } from '@/store/app';
import type { Category } from '@/store/category';
import type { DayPlan, PlanItem } from '@/store/plan';

import {
  getTitleHeader,
  getValueNewVersion,
  type PlanBookRecord,
  type PlanChapterRoute,
  planChapterHtml,
} from './planHtml';
import {
  chapterButtonColor,
  commentaryFromMessage,
  createPlanDayController,
  dayKeyParam,
  dayTitle,
  findPassage,
  htmlTitleText,
  type ItemSelection,
  itemTabColor,
} from './planItemRules';
import { getResultTitleBar } from './planLabels';

const ROUTE = 'plan-item';
const noteActionPicture = require('@/assets/icons/plan-next.png');

/**
 * Held by the module rather than the component, so closing and reopening the page doesn't load the
 * font again.
 */
let fontLocation: Promise<string | null> | null = null;

/** Where the chapter pages load the Burmese font from, made local once. */
function planFontLocation(): Promise<string | null> {
  // The promise itself is stored, not its result, so callers that come while the font is still
  // loading share the same request. A failure becomes null and is kept like any other result, so
  // callers need no catch of their own.
  fontLocation ??= (async () => {
    try {
      return await fonts.fetchAddress(require('@/assets/fonts/NotoSansMyanmar-SemiBold.ttf'));
    } catch {
      return null;
    }
  })();
  return fontLocation;
}

/**
 * One answer of the controller kept as a unit, so that the routes and records belong to the same
 * reading. A null category means the reading's book was not found; records and routes are then
 * still arrays, with records empty.
 */
interface Shown {
  item: PlanItem;
  category: Category | null;
  records: BookRecord[];
  routes: PlanChapterRoute[];
}

interface ChapterPageProps {
  html: string;
  onMessage: (text: string) => void;
}

/**
 * Lays an indicator over the web view until its first load ends. The flag belongs to this instance
 * and is never set back, so the indicator returns only when a new key mounts a new page. The
 * overlay takes no touches, which leaves the page beneath it usable.
 */
function ChapterPage({ html, onMessage }: ChapterPageProps) {
  const [loaded, setLoaded] = useState(false);
  return (
    <View style={styles.fill}>
      <WebView
        html={html}
        onMessage={onMessage}
        onLoadEnd={() => setLoaded(true)}
        style={styles.webView}
      />
      {loaded ? null : (
        <View style={styles.pageLoading} pointerEvents="none">
          <Loading secondary />
        </View>
      )}
    </View>
  );
}

export default function PlanItemPage() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const route = useScreenRoute<'plan-item'>();
  const window = useWindowDimensions();
  const { theme, themeName, fontSize, insetsSafe } = useScreenSelector(selectScreenLook);
  const plan = useAppSelector((state) => state.plan);
  const params = route.params ?? {};

  // Only the first render uses this value. Later route parameters reach the state through the
  // effect that compares them with the ones last opened.
  const [passage, setPassage] = useState<DayPlan | null>(() =>
    findPassage(params.item, params.index, plan),
  );
  // The index from the route wins over the key of the item, and null means the day's number is
  // unknown, in which case no progress is looked up.
  const [passageIndex, setPassageIndex] = useState<number | null>(() =>
    dayKeyParam(params.index ?? params.item?.key),
  );
  const [tabIndex, setTabIndex] = useState(0);
  const [cIndex, setCIndex] = useState(0);
  const [titleBarActive, setTitleBarActive] = useState(() =>
    getResultTitleBar(findPassage(params.item, params.index, plan)?.items[0]),
  );
  const [valueVersion, setValueVersion] = useState<VersionKey>('yuDaThan');
  const [loading, setLoading] = useState(true);
  const [commentary, setCommentary] = useState({ show: false, value: '' });
  const [shown, setShown] = useState<Shown | null>(null);
  const [font, setFont] = useState<string | null>(null);

  const chapters = useTermChapters();
  // The state initializer creates the controller once per mount, and no setter is kept, so
  // callbacks depending on it stay stable. Categories are read through a function, so each call
  // sees the store's current list instead of the one present at mount.
  const [controller] = useState(() =>
    createPlanDayController({
      categories: () => store.getState().category.items.allItems,
      chapters,
      dispatch,
    }),
  );

  useEffect(() => {
    // The font may arrive after the page has gone; the flag then drops the result. Until it
    // arrives the chapters are composed with a null font location, and setting the state composes
    // them again.
    let live = true;
    void planFontLocation().then((location) => live && setFont(location));
    return () => {
      live = false;
    };
  }, []);

  useReportRoute(ROUTE);

  // Only while on screen: the page stays alive behind the others, whose back button is theirs.
  useFocusEffect(
    useCallback(() => {
      // Returning true tells the system that the press was handled, so neither an older handler
      // nor the default action runs after the move to the schedule.
      const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
        navigate('plan-schedule');
        return true;
      });
      return () => subscription.remove();
    }, []),
  );

  // Moves an answer of the controller into the page's state. A missing or stale one changes
  // nothing, so a late reply can't replace the reading on screen.
  const apply = useCallback((selection: ItemSelection | null, opening: boolean) => {
    if (!selection || selection.kind === 'stale') return;
    setTitleBarActive(getResultTitleBar(selection.item));
    if (selection.kind === 'noCategory') {
      // Opening a day leaves the indicator up; a tapped tab says why it stays empty.
      if (opening) return;
      setTabIndex(selection.position);
      setCIndex(0);
      setShown({ item: selection.item, category: null, records: [], routes: selection.routes });
      setLoading(false);
      alerts.show('The book ' + selection.item.name + ' is not found');
      return;
    }
    // The tab index moves only here, once the answer has come, so the highlighted reading and its
    // chapters change together. Each new reading begins at its first chapter.
    setTabIndex(selection.position);
    setCIndex(0);
    setShown({
      item: selection.item,
      category: selection.category,
      records: selection.records,
      routes: selection.routes,
    });
    // An answer with no records keeps the indicator up in place of the chapter area.
    setLoading(selection.records.length === 0);
  }, []);

  // Both opening a day and tapping a reading go through here. The opening flag is passed on to
  // apply, where it decides whether a book that isn't found raises an alert; without a day nothing
  // is requested.
  const updateTab = useCallback(
    (position: number, day: DayPlan | null, dayIndex: number | null, opening = false) => {
      if (!day) return;
      void controller
        .selectItem(day, dayIndex, position)
        .then((selection) => apply(selection, opening));
    },
    [apply, controller],
  );

  // A new day arrives from a schedule row or from a tapped reminder naming only its key.
  const routeItem = params.item;
  const routeIndex = params.index;
  // Remembers the parameters last opened. The effect also runs when one of its callbacks changes,
  // and without this comparison such a run would throw the reader back to the first reading. Items
  // are compared by identity, so a new object counts as a new day. Null marks the first run.
  const opened = useRef<{ item: unknown; index: unknown } | null>(null);
  useEffect(() => {
    const last = opened.current;
    if (last && last.item === routeItem && last.index === routeIndex) return;
    opened.current = { item: routeItem, index: routeIndex };
    // Taken straight from the store instead of the selected plan, so ticking a chapter, which
    // changes the plan, doesn't make this effect a candidate to run again.
    const state = store.getState().plan;
    const day = findPassage(routeItem, routeIndex, state);
    const key = dayKeyParam(routeIndex ?? (routeItem as DayPlan | undefined)?.key);
    setPassage(day);
    setPassageIndex(key);
    setCIndex(0);
    setTitleBarActive(getResultTitleBar(day?.items[0]));
    // On the first run the content is already empty and loading; only a later day has an earlier
    // reading to clear away before its own arrives.
    if (last) {
      setShown(null);
      setLoading(true);
    }
    updateTab(0, day, key, true);
  }, [routeItem, routeIndex, store, updateTab]);

  // Serves both the chapter buttons and a swipe in the tab view. The page moves in either case,
  // but the controller hears of it only when a day and a loaded reading exist.
  const updateBookTab = useCallback(
    (page: number) => {
      setCIndex(page);
      if (passage && shown) controller.selectChapter(passage, shown.item, page);
    },
    [controller, passage, shown],
  );

  // Each message is put to both tests, and neither ends the handling. Comparing with null rather
  // than testing for truth means that an empty commentary text would still open the panel.
  const onMessage = useCallback((text: string) => {
    if (isPageTouchText(text)) clickOutsideRegistry.tapElsewhere();
    const value = commentaryFromMessage(text);
    if (value !== null) setCommentary({ show: true, value });
  }, []);

  // Memoized so that the empty fallback stays the same array between renders; a new one each time
  // would make the headers and navigation state below recompute on every draw.
  const routes = useMemo(() => shown?.routes ?? [], [shown]);
  const records = shown?.records as PlanBookRecord[] | undefined;
  const headers = useMemo(
    () => getTitleHeader(routes, records ?? [], valueVersion),
    [routes, records, valueVersion],
  );
  // Keeps the index inside the routes at hand. With three chapters and cIndex 5 the result is 2;
  // with no chapters the inner maximum turns -1 into 0.
  const navigationState = useMemo(
    () => ({
      index: Math.min(cIndex, Math.max(0, routes.length - 1)),
      routes: routes.map((chapter) => ({ key: chapter.key, title: chapter.title })),
    }),
    [cIndex, routes],
  );

  // Chapter numbers already asked for. A ref fits because adding a number must not cause a draw.
  const missing = useRef(new Set<number>());
  const reloadMissing = useCallback(
    (num: number) => {
      const category = shown?.category;
      if (!category || missing.current.has(num)) return;
      // Marked before the request starts, so draws that happen while it is pending, and still lack
      // the record, don't send it again.
      missing.current.add(num);
      void controller.reloadForMissing(category, num).then((fresh) => {
        if (!fresh) return;
        // The reader may have moved to another book during the reload. The new records are taken
        // only if the same category is still shown; otherwise the current state is returned
        // unchanged.
        setShown((current) =>
          current && current.category?.id === category.id
            ? { ...current, records: fresh }
            : current,
        );
      });
    },
    [controller, shown],
  );

  const progress = passageIndex === null ? undefined : plan.readingState[passageIndex];

  if (!passage) {
    return (
      <Background main={false}>
        <ScreenSheet routes={ROUTE} />
      </Background>
    );
  }

  // Undefined while there are no routes. The record is then matched by chapter number, not by
  // position, since the two lists need not line up.
  const bookActive = routes[navigationState.index];
  const activeRecord = bookActive
    ? records?.find((record) => record.num === bookActive.num)
    : undefined;
  // The picker is hidden only when the active chapter has a record and that record's ver_new
  // yields no new version; while either is missing it stays visible.
  const showPicker = !bookActive || !activeRecord || getValueNewVersion(activeRecord.ver_new);
  const readChapters = shown ? (progress?.items[tabIndex]?.reading ?? []) : [];
  const title = dayTitle(plan.startDate, passageIndex ?? passage.key);

  const back = () => navigate('plan-schedule');
  // Does nothing until both a category and a chapter are known. The chosen version goes along, so
  // the book opens in the one being read here.
  const openBook = () => {
    if (!shown?.category || !bookActive) return;
    navigate('book', {
      term: { ...shown.category },
      from: 'category',
      chap: bookActive,
      versionLanguage: valueVersion,
    });
  };

  // The tab view hands back only the key and title given to it, so the full chapter is looked up
  // by key. A scene whose chapter is no longer among the routes draws nothing.
  const renderScene = ({ route: scene }: SceneRendererProps & { route: { key: string } }) => {
    const chapter = routes.find((entry) => entry.key === scene.key);
    if (!chapter || !shown) return null;
    const html = planChapterHtml({
      num: chapter.num,
      source: {
        hasCategory: shown.category !== null,
        records: records ?? [],
        item: shown.item,
        onRecordMissing: reloadMissing,
      },
      titleBarActive,
      routes,
      valueVersion,
      themeName,
      fontSize,
      fontLocation: font,
      bookName: shown.category?.name,
    });
    // Neighbouring chapters are mounted ahead of a swipe, so every page but the current one is
    // marked inert. The version is part of the key: choosing another one mounts a new web view and
    // brings its loading indicator back.
    return (
      <InertView inert={chapter.index !== navigationState.index} style={styles.fill}>
        <ChapterPage key={`${chapter.key}-${valueVersion}`} html={html} onMessage={onMessage} />
      </InertView>
    );
  };

  return (
    <View
      style={[
        styles.fill,
        { paddingTop: insetsSafe.top, backgroundColor: theme.backgroundColor.secondaryColor },
      ]}
    >
      <Toolbar
        titleText={title}
        showIconTitleBack
        onTitlePress={back}
        actions={[
          {
            label: 'မှတ် စု ရေး ရန်',
            onPress: openBook,
            icon: (
              <View style={styles.noteAction}>
                <AppText style={styles.noteText}>မှတ် စု ရေး ရန်</AppText>
                <Image source={noteActionPicture} style={styles.noteIcon} />
              </View>
            ),
          },
        ]}
      />
      {showPicker ? (
        <DropdownPickerVersion value={valueVersion} onChange={setValueVersion} widthFull />
      ) : null}
      <ScrollView
        accessibilityRole="tablist"
        accessibilityLabel="Readings"

        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.tabs}
        contentContainerStyle={styles.tabsContent}
      >
        {passage.items.map((item, position) => {
          const selected = position === tabIndex;
          const color = itemTabColor(
            selected,
            Boolean(progress?.items[position]?.completed),
            theme.backgroundColor.primaryDarkColor,
          );
          return (
            <Pressable
              key={`${position}-${item.plan}`}
              accessibilityRole="tab"
              aria-selected={selected}
              onPress={() => {
                // The title bar text changes at once, while the selected tab and its chapters wait
                // for the controller's answer.
                setTitleBarActive(getResultTitleBar(item));
                updateTab(position, passage, passageIndex);
              }}
              style={[styles.tab, { backgroundColor: color }]}
            >
              <AppText numberOfLines={1} style={styles.tabText}>
                {getResultTitleBar(item)}
              </AppText>
            </Pressable>
          );
        })}
      </ScrollView>
      {loading ? (
        <View style={styles.fill}>
          <Loading secondary />
        </View>
      ) : (
        <View style={styles.fill}>
          {routes.length > 1 ? (
            <View
              accessibilityRole="tablist"
              accessibilityLabel="Chapters"
              style={styles.chapterButtons}
            >
              {headers.map((chapter, page) => {
                // Selection goes by position and the read mark by chapter number. For a reading of
                // chapters 5 to 7, page 0 is the button for chapter 5, and it counts as read when
                // 5 is in the list.
                const selected = page === navigationState.index;
                const read = readChapters.includes(chapter.num);
                return (
                  <ChapterTab
                    key={chapter.key}
                    title={htmlTitleText(chapter.title)}
                    meaning={`chapter ${chapter.num}${read ? ', read' : ''}`}
                    selected={selected}
                    onPress={() => updateBookTab(page)}
                    style={[
                      styles.chapterButton,
                      { backgroundColor: chapterButtonColor(selected, read) },
                    ]}
                    textStyle={styles.chapterText}
                  />
                );
              })}
            </View>
          ) : null}
          <TabView
            key={`${passage.key}-${passageIndex}-${tabIndex}`}
            navigationState={navigationState}
            renderScene={renderScene}
            renderTabBar={() => null}
            onIndexChange={updateBookTab}
            initialLayout={{ width: window.width - 32 }}
            lazy
            lazyPreloadDistance={1}
            style={styles.fill}
          />
        </View>
      )}
      <Commentary
        isShow={commentary.show}
        value={commentary.value}
        close={() => setCommentary((current) => ({ ...current, show: false }))}
      />
      <ScreenSheet routes={ROUTE} />
    </View>
  );
}

/**
 * The loading layer is positioned absolutely, so it covers the web view without taking space from
 * it. Chapter buttons are circles because their radius is half of their 40 point sides.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  webView: { flex: 1, backgroundColor: 'transparent' },
  pageLoading: { ...StyleSheet.absoluteFill, justifyContent: 'center' },
  noteAction: { flexDirection: 'row', alignItems: 'center' },
  noteText: { color: '#fff', fontSize: 13, marginRight: 4 },
  noteIcon: { width: 20, height: 20 },
  tabs: { flexGrow: 0 },
  tabsContent: { paddingHorizontal: 8, paddingVertical: 6 },
  tab: { paddingHorizontal: 14, paddingVertical: 6, borderRadius: 6, marginRight: 6 },
  tabText: { color: '#fff', fontSize: 14 },
  chapterButtons: { flexDirection: 'row', flexWrap: 'wrap', paddingHorizontal: 12 },
  chapterButton: {
    width: 40,
    height: 40,
    margin: 4,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chapterText: { fontSize: 13, color: '#000', textAlign: 'center' },
});
