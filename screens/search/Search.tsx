/*
 * Draws the search page: a field, a version picker, two matching options, testament tabs, an offer
 * to go to a typed reference, and the list of results. Submitting hands the cleaned term to the
 * search controller, which works through the store; the screen reads the results back from there
 * and narrows them by tab. Version, options, the searched term and the loading state live in the
 * controller, while the typed text, the chosen tab and the resolved reference are local state.
 * Result lines and reference offers both leave the page through one shared opener.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Image,
  Keyboard,
  Pressable,
  StyleSheet,
  TextInput,
  TouchableWithoutFeedback,
  useWindowDimensions,
  View,
} from 'react-native';
import { useStore } from 'react-redux';

import AppText from '@/components/AppText';
import Background from '@/components/Background';
import { DropdownPickerVersion } from '@/components/DropdownPickerVersion';
import FlatListRender, { type FlatListRenderHandle } from '@/components/FlatListRender';
import { SVGClose, SVGSearchNote } from '@/components/icons';
import Loading from '@/components/Loading';
import { MarkedPieces, TERM_MARK } from '@/components/MarkedText';
import { useScreenSelector } from '@/components/screenFocus';
import { themeImage } from '@/components/themeImages';
import { translate } from '@/components/translate';
import { navigate, useReportRoute } from '@/navigation';
import { verseNumberOf } from '@/screens/reader/bookPageRules';
import { ScreenSheet } from '@/screens/settings/ScreenSheet';
import type { SearchItem } from '@/services/bookRecord';
import { DatabaseContext } from '@/services/booksDatabase';
import {
  parseReference,
  type ReferenceTarget,
  resolveReference,
} from '@/services/myanmar/references';
import type { MatchOptions } from '@/services/searchText';
import { type RootState, useAppDispatch } from '@/store';
import { selectScreenLook } from '@/store/app';
import type { Category } from '@/store/category';

import { markText, verseLine } from './markText';
import {
  createResultOpener,
  createSearchController,
  entriesFilling,
  type ResultLanding,
  searchTerm,
  shownResults,
  type TabIndex,
  tabType,
} from './searchController';

/**
 * The index is what `tabType` turns into a testament filter. The labels are translation keys,
 * translated when the tabs are drawn.
 */
const TABS: readonly { index: TabIndex; label: string }[] = [
  { index: 0, label: 'All' },
  { index: 1, label: 'Old Testaments' },
  { index: 2, label: 'New Testaments' },
];

const NUMBER_COLOR = '#ee4e39';
// The term in the list header: the usual deep blue read at under 3:1 on the page's dark picture.
const TERM_COLOR = '#5ab4e6';
/**
 * Used both to style a verse line and to estimate how many lines fill the window, so the two must
 * stay equal: a window 800 high needs 800 / 36, rounded up to 23 lines.
 */
const LINE_HEIGHT = 36;

/**
 * The child is an icon without text, so the label is what a screen reader announces and what the
 * tests search for.
 */
function BarButton({
  label,
  onPress,
  children,
}: {
  label: string;
  onPress: () => void;
  children: ReactNode;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={styles.barButton}
    >
      {children}
    </Pressable>
  );
}

/**
 * Keeps no state of its own: a press reports the opposite of `on`, and the box changes when the
 * owner passes the new value back.
 */
function OptionToggle({
  label,
  on,
  onChange,
}: {
  label: string;
  on: boolean;
  onChange: (on: boolean) => void;
}) {
  return (
    <Pressable
      accessibilityRole="switch"
      accessibilityLabel={label}
      aria-checked={on}
      onPress={() => onChange(!on)}
      style={styles.option}
    >
      <MaterialIcons
        name={on ? 'check-box' : 'check-box-outline-blank'}
        size={20}
        color="#ffffff"
      />
      <AppText numberOfLines={1} style={styles.optionText}>
        {label}
      </AppText>
    </Pressable>
  );
}

type Target = ReferenceTarget<Category>;

/** A typed reference as the screen names it: the book's name and its English name. */
function targetLabel({ book, chapter, verse }: Target): string {
  // Verse 3 of chapter 1 gives "Genesis (Genesis) 1:3"; a null verse leaves out the colon and
  // gives "Genesis (Genesis) 1".
  return `${book.name} (${book.en_name}) ${chapter}${verse === null ? '' : `:${verse}`}`;
}

/**
 * The presence of `refused` separates the two kinds of target. A refused one becomes plain text
 * that names the limit, such as 1:32 in a chapter whose `last` is 31, and cannot be pressed; a
 * good one becomes a link that hands itself to `onGo`.
 */
function GoTo({ target, onGo }: { target: Target; onGo: (target: Target) => void }) {
  if ('refused' in target) {
    const why =
      target.refused === 'chapter'
        ? translate('This book has no such chapter. Chapters:')
        : translate('This chapter has no such verse. Verses:');
    return (
      <AppText
        style={[styles.goTo, styles.refused]}
      >{`${targetLabel(target)}: ${why} ${target.last}`}</AppText>
    );
  }
  return (
    <Pressable accessibilityRole="link" onPress={() => onGo(target)} style={styles.goToButton}>
      <MaterialIcons name="arrow-forward" size={18} color="#ffffff" />
      <AppText style={styles.goTo}>{`${translate('Go to')} ${targetLabel(target)}`}</AppText>
    </Pressable>
  );
}

/**
 * These props are compared by identity in the memoised entry, so `options` and `onOpen` should
 * change only when their content does; a fresh object or function on each render would redraw
 * every visible entry.
 */
interface EntryProps {
  item: SearchItem;
  term: string;
  options: MatchOptions;
  fontSize: number;
  color: string;
  onOpen: (item: SearchItem, landing: ResultLanding) => void;
}

/**
 * Typing in the field re-renders the screen, but leaves these props as they were, so memo spares
 * the drawn results. Each quote is its own link, and opening it passes the verse to land on
 * together with the searched term to mark.
 */
const ResultEntry = memo(function ResultEntry({
  item,
  term,
  options,
  fontSize,
  color,
  onOpen,
}: EntryProps) {
  // A record whose quotes are not a list shows its title alone.
  const quotes = Array.isArray(item.quotes) ? item.quotes : [];
  return (
    <View style={styles.entry}>
      <AppText style={[styles.bold, { fontSize, color }]}>{item.title}</AppText>
      {quotes.map((quote, index) => {
        // "3##And God said" splits into number "3" and text "And God said". A quote without a
        // number, such as "The Creation", arrives whole in `number` with an empty `text`, which is
        // why the code below tests for empty text, skips the coloured number and marks `number`
        // instead.
        const line = verseLine(quote);
        return (
          <AppText
            key={index}
            accessibilityRole="link"
            onPress={() => onOpen(item, { verse: verseNumberOf(line.number), mark: term })}
            style={{ fontSize, lineHeight: LINE_HEIGHT, color }}
          >
            {line.text === '' ? null : (
              <AppText style={[styles.bold, { color: NUMBER_COLOR }]}>{line.number}</AppText>
            )}
            <MarkedPieces
              pieces={markText(line.text === '' ? line.number : line.text, term, options)}
              markStyle={TERM_MARK}
            />
          </AppText>
        );
      })}
    </View>
  );
});

export default function Search() {
  const dispatch = useAppDispatch();
  const store = useStore<RootState>();
  const navigation = useNavigation();
  const { theme, themeName, fontSize, insetsSafe } = useScreenSelector(selectScreenLook);
  const results = useScreenSelector((state) => state.search);

  const [text, setText] = useState('');
  const [focused, setFocused] = useState(false);
  const [tabIndex, setTabIndex] = useState<TabIndex>(0);
  // Null while there are no results, because the list is then replaced by a message.
  const list = useRef<FlatListRenderHandle<SearchItem>>(null);

  // Does nothing when no list is mounted. The jump is not animated, so the new content appears at
  // its start at once.
  const scrollToTop = useCallback(() => {
    list.current?.flatList?.scrollToOffset({ offset: 0, animated: false });
  }, []);

  // Made once for a given store, since it holds the version, options and loading state, which a
  // new one on each render would lose. It is given a function to read the search state, so it sees
  // the state at the time of asking and not that of the render that created it.
  const controller = useMemo(
    () =>
      createSearchController({
        dispatch,
        getSearch: () => store.getState().search,
      }),
    [dispatch, store],
  );
  // `getView` has to return the same object until something changes, as React compares snapshots
  // by identity and would otherwise keep rendering.
  const view = useSyncExternalStore(controller.subscribe, controller.getView);
  // Runs when the screen goes away; the results in the store are emptied with it, so a later visit
  // starts blank.
  useEffect(() => () => controller.destroy(), [controller]);

  // Result lines and typed references share this one opener. It reads the categories from the
  // store when called, so books loaded after the first render are found too.
  const open = useMemo(
    () =>
      createResultOpener({
        now: Date.now,
        navigate,
        categories: () => store.getState().category.items.allItems,
      }),
    [store],
  );

  useReportRoute('Search');

  // Filtering works on results already in the store, so changing the tab needs no new query.
  const shown = useMemo(() => shownResults(results, tabType(tabIndex)), [results, tabIndex]);
  const windowHeight = useWindowDimensions().height;
  // Opens in the version the results were found in, which need not be the picker's current one.
  const onOpen = useCallback(
    (item: SearchItem, landing: ResultLanding) => open(item, shown.versionLanguage, landing),
    [open, shown.versionLanguage],
  );

  // A text that reads as a reference offers going there, whatever the search finds.
  const [resolved, setResolved] = useState<{ key: string; targets: Target[] }>({
    key: '',
    targets: [],
  });
  // Ties an answer to the exact text and version it was asked for, for example "yuDaThan Gen 1:3".
  const referenceKey = `${view.version} ${text}`;
  // Looks up a typed reference each time the text or version changes, without waiting for submit.
  // Text that is not a reference returns early and leaves the old answer in state, where its key
  // no longer matches.
  useEffect(() => {
    const reference = parseReference(text);
    if (!reference) return;
    let current = true;
    // An answer that comes after the text or version has moved on is dropped, so a slow lookup
    // cannot overwrite a newer one.
    const settle = (targets: Target[]) => {
      if (current) setResolved({ key: referenceKey, targets });
    };
    // The lookup needs the chapter's facts, such as its verse count, in the chosen version to tell
    // a good reference from a refused one. A failed lookup settles as no targets, so the offer is
    // left out and no error reaches the screen.
    resolveReference(reference, store.getState().category.items.allItems, (book, chapter) =>
      DatabaseContext.chapterFacts(book.id, chapter, view.version),
    ).then(settle, () => settle([]));
    return () => {
      current = false;
    };
  }, [referenceKey, store, text, view.version]);
  // Between a keystroke and its answer the keys differ and nothing is offered: going from "Gen
  // 1:3" to "Gen 1:32" hides the first offer at once instead of leaving a link to the wrong verse.
  const targets = resolved.key === referenceKey && parseReference(text) ? resolved.targets : [];

  // Opens a reference in the picker's version, the one its chapter was looked up in, and not in
  // the version of any results on the page.
  const goTo = useCallback(
    (target: Target) => {
      // Refused targets have no chapter id or slug; this check also narrows the type for the lines
      // below.
      if ('refused' in target) return;
      Keyboard.dismiss();
      // A minimal record stands in for a search result: the id and slug identify the chapter, and
      // the single term is the book's id, from which the opener finds the category.
      const record = { id: target.id, slug: target.slug, terms: [target.book.id] } as SearchItem;
      // A reference without a verse passes no landing, so the chapter opens without a chosen
      // verse.
      open(record, view.version, target.verse === null ? undefined : { verse: target.verse });
    },
    [open, view.version],
  );

  // The search is not awaited; progress shows through the controller's loading flag.
  const submit = () => {
    Keyboard.dismiss();
    const term = searchTerm(text);
    // A blank field puts the keyboard away but leaves the present results standing.
    if (term === '') return;
    void controller.search(term);
    // Writes the cleaned term back, so "  God " becomes "God" in the field too.
    setText(term);
  };

  // The results belong to the controller and the typed text to this component, so both must be
  // emptied. The chosen tab stays as it is.
  const clear = () => {
    controller.clear();
    setText('');
  };

  // The same list stays mounted when the tab changes, so without the jump a shorter set of results
  // could open part way down.
  const chooseTab = (index: TabIndex) => {
    setTabIndex(index);
    scrollToTop();
  };

  const light = theme.name === 'light';
  const textColor = theme.textColor.primaryDarkColor;
  // May come back empty, in which case the header is drawn without its picture.
  const searchPicture = themeImage(theme.name, theme.searchPage.image);

  // Null until a search has set a term. It names the term that produced the results, not the text
  // now in the field, and its count follows the tab: 5 for both testaments, 2 for the new one
  // alone.
  const header =
    results.s === null ? null : (
      <View style={styles.header}>
        <AppText font="Manrope" style={{ fontSize, color: textColor }}>
          <AppText font="Manrope" style={styles.bold}>
            Select Results for
          </AppText>
          <AppText font="Manrope" style={{ color: TERM_COLOR }}>
            {`   ${results.s} (${shown.totalQuote})`}
          </AppText>
        </AppText>
        {searchPicture ? (
          <Image source={searchPicture} resizeMode="contain" style={styles.picture} />
        ) : null}
      </View>
    );

  // A tap on empty space puts the keyboard away; that wrapper is kept out of the accessibility
  // tree so the controls inside stay reachable. The list lets handled taps through while the
  // keyboard is up, so a verse opens on the first tap. Its first batch is sized by verse lines and
  // not by entries, because one entry may hold many. Changing the version or an option passes the
  // current text along, so the controller can search again with it.
  return (
    <Background>
      <TouchableWithoutFeedback onPress={Keyboard.dismiss} accessible={false}>
        <View style={[styles.page, { paddingTop: insetsSafe.top + 10 }]}>
          <View style={styles.bar}>
            <BarButton label="Clear search" onPress={clear}>
              <SVGClose />
            </BarButton>
            <TextInput
              value={text}
              onChangeText={setText}
              placeholder={translate('Enter search term')}
              placeholderTextColor={focused ? '#9e9e9e' : '#ffffff'}
              onFocus={() => setFocused(true)}
              onBlur={() => setFocused(false)}
              autoCorrect={false}
              autoCapitalize="none"
              accessibilityLabel={translate('Enter search term')}
              style={[styles.field, { fontSize }]}
            />
            <BarButton label="Start search" onPress={submit}>
              <SVGSearchNote />
            </BarButton>
          </View>

          <View style={styles.picker}>
            <DropdownPickerVersion
              widthFull
              value={view.version}
              onChange={(key) => void controller.setVersion(key, text)}
            />
          </View>

          <View style={styles.options}>
            <OptionToggle
              label={translate('Spaces do not count')}
              on={view.options.joinMyanmarSpaces}
              onChange={(on) => void controller.setOptions({ joinMyanmarSpaces: on }, text)}
            />
            <OptionToggle
              label={translate('Whole syllables')}
              on={view.options.wholeSyllables}
              onChange={(on) => void controller.setOptions({ wholeSyllables: on }, text)}
            />
          </View>

          <View style={styles.tabs}>
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Back"
              onPress={() => navigation.canGoBack() && navigation.goBack()}
              style={styles.back}
            >
              <MaterialIcons name="arrow-back" size={24} color="#ffffff" />
            </Pressable>
            <View
              accessibilityRole="tablist"
              accessibilityLabel="Testaments"
              style={styles.testaments}
            >
              {TABS.map((tab) => {
                // The fill outlines every tab, and only the selected one is also painted with it.
                const selected = tab.index === tabIndex;
                // The dark fill is a shade below the usual grey so that white reads at 4.5:1.
                const fill = light ? '#985144' : '#757576';
                return (
                  <Pressable
                    key={tab.index}
                    accessibilityRole="tab"
                    aria-selected={selected}
                    onPress={() => chooseTab(tab.index)}
                    style={[
                      styles.tab,
                      { borderColor: fill },
                      selected ? { backgroundColor: fill } : null,
                    ]}
                  >
                    <AppText numberOfLines={1} style={[styles.tabText, { color: '#ffffff' }]}>
                      {translate(tab.label)}
                    </AppText>
                  </Pressable>
                );
              })}
            </View>
          </View>

          {targets.map((target) => (
            <GoTo key={target.book.id} target={target} onGo={goTo} />
          ))}

          {view.typedZawgyi !== null ? (
            <AppText accessibilityRole="text" style={[styles.notice, { color: textColor }]}>
              {`${translate('Zawgyi text, searched in Unicode:')} ${view.term}`}
            </AppText>
          ) : null}

          {shown.items.length > 0 ? (
            <FlatListRender
              ref={list}
              themeName={themeName}
              data={shown.items}
              keyExtractor={(item) => String(item.id)}
              renderItem={({ item }) => (
                <ResultEntry
                  item={item}
                  term={results.s ?? ''}
                  options={view.options}
                  fontSize={fontSize}
                  color={textColor}
                  onOpen={onOpen}
                />
              )}
              ListHeaderComponent={header}
              initialNumToRender={entriesFilling(
                shown.items,
                Math.ceil(windowHeight / LINE_HEIGHT),
              )}
              onEndReached={() => void controller.loadMore()}
              onEndReachedThreshold={0.5}
              keyboardShouldPersistTaps="handled"
              contentContainerStyle={styles.listContent}
            />
          ) : (
            <AppText style={[styles.empty, { color: textColor }]}>
              {translate('No results')}
            </AppText>
          )}
        </View>
      </TouchableWithoutFeedback>
      {view.loading ? <Loading secondary /> : null}
      <ScreenSheet routes="Search" />
    </Background>
  );
}

/**
 * The picker's zIndex lifts its open menu above the rows drawn after it. `refused` has to follow
 * `goTo` in a style array, since it takes back the underline and colour that `goTo` sets for
 * links.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 12 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    borderRadius: 22,
    backgroundColor: 'rgba(255,255,255,0.15)',
  },
  barButton: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  field: { flex: 1, height: 44, color: '#ffffff', textAlign: 'center', fontFamily: 'Myanmar' },
  picker: { zIndex: 20 },
  tabs: { flexDirection: 'row', alignItems: 'center', marginTop: 10, marginBottom: 6 },
  back: { width: 36, height: 36, alignItems: 'center', justifyContent: 'center' },
  testaments: { flex: 1, flexDirection: 'row', alignItems: 'center' },
  tab: {
    flex: 1,
    marginLeft: 6,
    height: 36,
    borderRadius: 18,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  tabText: { fontSize: 13 },
  listContent: { paddingBottom: 24 },
  header: { paddingVertical: 8 },
  picture: { height: 20, width: '100%', marginTop: 6 },
  entry: { paddingVertical: 8 },
  bold: { fontWeight: 'bold' },
  empty: { textAlign: 'center', marginTop: 40, fontSize: 16 },
  notice: { fontSize: 14, lineHeight: 30, marginBottom: 4 },
  goToButton: { flexDirection: 'row', alignItems: 'center', minHeight: 36 },
  goTo: {
    color: '#ffffff',
    fontSize: 15,
    lineHeight: 32,
    marginLeft: 4,
    textDecorationLine: 'underline',
  },
  refused: { textDecorationLine: 'none', color: '#ffd2c8' },
  options: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  option: { flexDirection: 'row', alignItems: 'center', marginRight: 14, minHeight: 32 },
  optionText: { color: '#ffffff', fontSize: 13, lineHeight: 28, marginLeft: 4 },
});
