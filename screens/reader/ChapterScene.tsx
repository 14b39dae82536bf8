import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  Animated,
  type LayoutChangeEvent,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
  ScrollView,
  StyleSheet,
  View,
} from 'react-native';

import { DropdownPickerVersion } from '@/components/DropdownPickerVersion';
import { InertView } from '@/components/InertView';
import type { BookRecord } from '@/services/bookRecord';
import type { VersionKey } from '@/services/textUtils';
import type { Category } from '@/store/category';

import { coverFlowRanges, readerTitle, type TabRoute, type VerseTops } from './bookPageRules';
import { BookReader, type ScrollReport } from './BookReader';
import type { ScrollTarget } from './bookViewHost';
import { heightsText, type TabHeights } from './parallelScroll';

// The picker's values are its own: a change of the chapter on view leaves it as it is.
const VersionPicker = memo(DropdownPickerVersion);

/** What a chapter's page tells the book page; the same functions for the page's whole life. */
export interface SceneEvents {
  scrollView(tab: number, view: ScrollView | null): void;
  scroll(tab: number, event: NativeSyntheticEvent<NativeScrollEvent>): void;
  viewHeight(tab: number, height: number): void;
  contentHeight(tab: number, height: number): void;
  pageLoad(tab: number): void;
  verses(tab: number, numBook: number | undefined, tops: VerseTops): void;
  frameLayout(tab: number, numBook: number | undefined, top: number): void;
  blockHeights(tab: number, numBook: number, heights: number[]): void;
  parallelScroll(report: ScrollReport): void;
  commentary(value: string): void;
  note(text: string): void;
  version(column: 1 | 2, key: VersionKey): void;
}

/**
 * Handlers that keep their identity while calling the latest closures, so that a memoised
 * child given them is not drawn again because its parent was.
 */
export function useStableHandlers<T extends object>(handlers: T): T {
  const latest = useRef(handlers);
  useLayoutEffect(() => {
    latest.current = handlers;
  });
  const [stable] = useState(() => {
    const calls: Record<string, unknown> = {};
    for (const key of Object.keys(handlers)) {
      calls[key] = (...args: unknown[]) =>
        (latest.current as Record<string, (...values: unknown[]) => unknown>)[key]!(...args);
    }
    return calls as T;
  });
  return stable;
}

export interface ChapterSceneProps {
  tab: TabRoute;
  book: BookRecord;
  term: Category;
  /** The pager's position, the same value for the pager's life. */
  position: Animated.AnimatedInterpolation<number> | Animated.Value;
  count: number;
  active: boolean;
  twoColumns: boolean;
  versionOne: VersionKey;
  versionTwo: VersionKey;
  background: string;
  lightIndicator: boolean;
  insetLeft: number;
  minHeight: number;
  heightContent: number;
  mark: string | undefined;
  /** Only for the chapter on view in two columns: the others have no columns to keep in line. */
  heights: TabHeights | undefined;
  scrollTarget: ScrollTarget | undefined;
  events: SceneEvents;
}

interface ColumnProps {
  tab: TabRoute;
  book: BookRecord;
  term: Category;
  active: boolean;
  version: VersionKey;
  column: 1 | 2 | undefined;
  showReader: boolean;
  heightContent: number;
  mark: string | undefined;
  heights: TabHeights | undefined;
  scrollTarget: ScrollTarget | undefined;
  events: SceneEvents;
}

function Column(props: ColumnProps) {
  const { tab, book, column, events, version } = props;
  const position = tab.index;
  const callbacks = useMemo(
    () => ({
      version: (key: VersionKey | null | undefined) => {
        if (key) events.version(column ?? 1, key);
      },
      pageLoad: () => events.pageLoad(position),
      verses: (tops: VerseTops) => events.verses(position, column, tops),
      frameLayout: (top: number) => events.frameLayout(position, column, top),
      blockHeights: (heights: number[]) => events.blockHeights(position, column ?? 1, heights),
    }),
    [events, position, column],
  );
  const title = readerTitle(tab, position);
  return (
    <View style={column === undefined ? null : styles.column}>
      {book.ver_new ? (
        <VersionPicker
          value={version}
          onChange={callbacks.version}
          widthFull={column !== undefined}
        />
      ) : null}
      {props.showReader ? (
        <BookReader
          book={book}
          index={position}
          term={props.term}
          title={title}
          active={props.active}
          heightContent={props.heightContent}
          version={version}
          handleChangeNoteBook={events.note}
          handleShowCommentary={events.commentary}
          onPageLoad={callbacks.pageLoad}
          onVerses={callbacks.verses}
          onFrameLayout={callbacks.frameLayout}
          mark={props.mark}
          {...(column === undefined
            ? {}
            : {
                numBook: column,
                arrHeight: heightsText(props.heights?.arrHeightMerge),
                setArrayHeight: callbacks.blockHeights,
                onScroll: events.parallelScroll,
                valueScrollParallel: props.scrollTarget,
              })}
        />
      ) : null}
    </View>
  );
}

/**
 * One chapter in the pager. Drawn again only when its own values change: a chapter change
 * draws the chapter left and the chapter shown, not every chapter of the book.
 */
export const ChapterScene = memo(function ChapterScene(props: ChapterSceneProps) {
  const { tab, position, count, events, active } = props;
  const at = tab.index;
  // One style for the scene's life: a new one would attach its animated values anew.
  const sceneStyle = useMemo(() => {
    const ranges = coverFlowRanges(at, count);
    return [
      styles.scene,
      {
        opacity: position.interpolate({
          inputRange: ranges.inputRange,
          outputRange: ranges.opacity,
        }),
        transform: [
          {
            scale: position.interpolate({
              inputRange: ranges.inputRange,
              outputRange: ranges.scale,
            }),
          },
        ],
      },
    ];
  }, [position, at, count]);
  const keepView = useCallback(
    (view: ScrollView | null) => events.scrollView(at, view),
    [events, at],
  );
  const onScroll = useCallback(
    (event: NativeSyntheticEvent<NativeScrollEvent>) => events.scroll(at, event),
    [events, at],
  );
  const onLayout = useCallback(
    (event: LayoutChangeEvent) => events.viewHeight(at, event.nativeEvent.layout.height),
    [events, at],
  );
  const onContentSize = useCallback(
    (_width: number, height: number) => events.contentHeight(at, height),
    [events, at],
  );
  // A chapter that comes on view with its scene (a book opened, a chapter far away) draws its
  // reader in a task of its own: the pager, the chapter row and the page around the reader
  // are one drawing, the reader's page and its frame another, and neither holds the phone
  // for as long as both. A chapter drawn beside the one on view has its reader at once.
  const [readerIn, setReaderIn] = useState(!active);
  useEffect(() => {
    if (readerIn) return;
    const timer = setTimeout(() => setReaderIn(true), 0);
    return () => clearTimeout(timer);
  }, [readerIn]);
  const column = (version: VersionKey, numBook: 1 | 2 | undefined, showReader: boolean) => (
    <Column
      tab={tab}
      book={props.book}
      term={props.term}
      active={active}
      version={version}
      column={numBook}
      showReader={showReader}
      heightContent={props.heightContent}
      mark={props.mark}
      heights={props.heights}
      scrollTarget={props.scrollTarget}
      events={events}
    />
  );
  return (
    <Animated.View style={sceneStyle}>
      <InertView inert={!active} style={styles.fill}>
        <ScrollView
          ref={keepView}
          onScroll={onScroll}
          onLayout={onLayout}
          onContentSizeChange={onContentSize}
          scrollEventThrottle={16}
          indicatorStyle={props.lightIndicator ? 'black' : 'white'}
          testID={`chapter-${tab.sort}`}
        >
          <View
            style={[
              styles.page,
              {
                backgroundColor: props.background,
                marginLeft: props.insetLeft,
                minHeight: props.minHeight,
                // Room below the last verse, so that any verse can be brought to the top.
                paddingBottom: Math.max(60, props.heightContent - 160),
              },
            ]}
          >
            {props.twoColumns ? (
              <View style={styles.columns}>
                {column(props.versionOne, 1, active && readerIn)}
                <View style={styles.divider} />
                {column(props.versionTwo, 2, active && readerIn)}
              </View>
            ) : (
              column(props.versionOne, undefined, readerIn)
            )}
          </View>
        </ScrollView>
      </InertView>
    </Animated.View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  scene: { flex: 1 },
  page: { flexGrow: 1, paddingBottom: 60 },
  columns: { flexDirection: 'row', alignItems: 'flex-start' },
  column: { flex: 1 },
  divider: { width: 1, backgroundColor: '#A7A6A6', marginVertical: 20, alignSelf: 'stretch' },
});
