import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';

import Loading from '@/components/Loading';
import { EMPTY_FONT_SRC, fontFaceSource } from '@/components/pageMarkup';
import { navigationRef } from '@/navigation';
import { clipboard } from '@/platform/clipboard';
import { fonts } from '@/platform/fonts';
import { toast } from '@/platform/toast';
import type { BookRecord } from '@/services/bookRecord';
import { generateRandomId } from '@/services/textUtils';
import { useAppDispatch, useAppSelector } from '@/store';
import { updateIsOpenModal } from '@/store/app';
import type { Category } from '@/store/category';
import { type Highlight, selectChapterHighlights } from '@/store/highlight';

import { readVerseTops, type VerseTops } from './bookPageRules';
import { BookView } from './BookView';
import type { ScrollTarget } from './bookViewHost';
import {
  createReaderBridge,
  type PageMessage,
  type ReaderBridge,
  type ReaderContext,
} from './bridge';
import { composeReaderPage, INITIAL_FIX_SIZE, nextFixSize, pageHighlights } from './composition';

export interface ScrollReport {
  offsetY: number;
  numBook?: number;
  index?: number;
}

export interface BookReaderProps {
  book: BookRecord | undefined;
  index: number;
  term: Category;
  title: string;
  active: boolean;
  heightContent: number;
  version: string;
  handleChangeNoteBook?(text: string): void;
  handleShowCommentary?(value: string): void;
  numBook?: number;
  arrHeight?: string;
  setArrayHeight?(heights: number[]): void;
  onScroll?(report: ScrollReport): void;
  valueScrollParallel?: ScrollTarget;
  /** After each load of the chapter's page. */
  onPageLoad?(): void;
  /** Receives the page's verses and their tops whenever its layout settles anew. */
  onVerses?(tops: VerseTops): void;
  /** Where the page starts inside the scrolled content. */
  onFrameLayout?(top: number): void;
  /** A searched term to mark in the page until it is taken away. */
  mark?: string;
}

const RELOAD_SETTLE_MS = 500;
const NO_HIGHLIGHTS: Highlight[] = [];

let fontSource: Promise<string> | null = null;
/** The font source once known, so that readers made after that compose with it at once. */
let resolvedFontSource: string | null = null;

/** The page's font file, made local once for the whole application. */
export function readerFontSource(): Promise<string> {
  fontSource ??= (async () => {
    try {
      return fontFaceSource(
        await fonts.fetchAddress(require('@/assets/fonts/Manrope-Regular.ttf')),
      );
    } catch {
      return EMPTY_FONT_SRC;
    }
  })().then((source) => (resolvedFontSource = source));
  return fontSource;
}

/** What the page reads of a record to draw it; the term and the passage's text stay here. */
function drawnPart({ id, color, colorDarken, note, selection }: Highlight) {
  return { id, color, colorDarken, note, selection };
}

function showTabBar() {
  if (navigationRef.isReady()) navigationRef.setParams({ showTabBar: true });
}

/** One chapter in one version: composes its page and answers what the page reports. */
export function BookReader(props: BookReaderProps) {
  const { book, title, term, active, version, heightContent, numBook, index } = props;
  const dispatch = useAppDispatch();
  const theme = useAppSelector((state) => state.app.theme);
  const fontSize = useAppSelector((state) => state.app.fontSize);
  const isFullScreen = useAppSelector((state) => state.app.isFullScreen);
  const chapterHighlights = useAppSelector((state) =>
    book ? selectChapterHighlights(state, book.id) : undefined,
  );
  const [fixSize, setFixSize] = useState(INITIAL_FIX_SIZE);
  // The page is composed only once the font is known: a page composed without it would be
  // loaded, then loaded again with it.
  const [fontSrc, setFontSrc] = useState<string | null>(() => resolvedFontSource);
  const post = useRef<((text: string) => void) | null>(null);

  useEffect(() => {
    if (fontSrc !== null) return;
    let live = true;
    void readerFontSource().then((source) => {
      if (live) setFontSrc(source);
    });
    return () => {
      live = false;
    };
  }, [fontSrc]);

  // After a change of chapter, colour or size the page loads once more with settled values.
  const settled = useRef<{ id?: number; color: string; fontSize: number } | null>(null);
  const color = theme.textColor.secondaryDarkColor;
  useEffect(() => {
    const before = settled.current;
    settled.current = { id: book?.id, color, fontSize };
    if (!before || before.id === undefined || book === undefined) return;
    if (before.id === book.id && before.color === color && before.fontSize === fontSize) return;
    const timer = setTimeout(() => setFixSize(nextFixSize), RELOAD_SETTLE_MS);
    return () => clearTimeout(timer);
  }, [book, color, fontSize]);

  // Only the chapter on view draws highlights. Its page is loaded without them and they are
  // drawn into it, and taken off again, where it stands: a chapter keeps its page text, and its
  // frame its page, when the reader turns to it or away from it, and a new highlight is drawn
  // without a new load.
  const drawn = useMemo(() => {
    const records = pageHighlights(chapterHighlights, version, active);
    return records.length === 0 ? NO_HIGHLIGHTS : records;
  }, [chapterHighlights, version, active]);
  const html = useMemo(
    () =>
      book && fontSrc !== null
        ? composeReaderPage({
            book,
            version,
            title,
            bookName: term,
            active: false,
            theme,
            fontSize,
            chapterHighlights: NO_HIGHLIGHTS,
            fixSize,
            fontSrc,
          })
        : '',
    [book, version, title, term, theme, fontSize, fixSize, fontSrc],
  );

  // Whether the page now loaded has said it is ready; a new page text starts over.
  const pageReady = useRef(false);
  // The highlights the page now loaded draws, as sent; null while it loads.
  const pageMarks = useRef<string | null>(null);
  useLayoutEffect(() => {
    pageReady.current = false;
    pageMarks.current = null;
  }, [html]);

  const latest = useRef({ props, chapterHighlights, drawn });
  useLayoutEffect(() => {
    latest.current = { props, chapterHighlights, drawn };
  });

  const sendToPage = useCallback((message: object) => post.current?.(JSON.stringify(message)), []);
  const drawMarks = useCallback(() => {
    if (pageMarks.current === null) return;
    const records = latest.current.drawn.map(drawnPart);
    const marks = JSON.stringify(records);
    if (marks === pageMarks.current) return;
    pageMarks.current = marks;
    sendToPage({ action: 'draw-highlights', highlights: records });
  }, [sendToPage]);
  // Not inside the drawing that changed them: a chapter tapped in the row is drawn in the tap's
  // own task, and the page's work on its marks (finding their places, wrapping their text, and
  // undoing those of the chapter left) would make that task longer. The chapter on view gets
  // them in the next frame before it is drawn, so it never shows without them; the chapter left,
  // out of sight, once that frame has been drawn.
  useLayoutEffect(() => {
    let later: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      if (latest.current.props.active) drawMarks();
      else later = setTimeout(drawMarks, 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(later);
    };
  }, [drawn, drawMarks]);
  const onPageLoad = useCallback(() => {
    pageMarks.current = JSON.stringify(NO_HIGHLIGHTS);
    drawMarks();
    latest.current.props.onPageLoad?.();
  }, [drawMarks]);
  const bridge = useRef<ReaderBridge | null>(null);
  useEffect(() => {
    bridge.current = createReaderBridge({
      context: (): ReaderContext => {
        const { props: now, chapterHighlights: records } = latest.current;
        return {
          book: now.book!,
          term: now.term,
          title: now.title,
          version: now.version,
          chapterHighlights: records,
          numBook: now.numBook,
          index: now.index,
        };
      },
      copy: (text) => void clipboard.setText(text),
      toast: (text) => toast.show(text, { position: 'top', duration: 'short' }),
      openEditor: (data) => dispatch(updateIsOpenModal(true, 'noted', data)),
      showTabBar,
      handleChangeNoteBook: (text) => latest.current.props.handleChangeNoteBook?.(text),
      sendMessage: sendToPage,
      onScroll: (report) => latest.current.props.onScroll?.(report),
      newId: generateRandomId,
    });
  }, [dispatch, sendToPage]);

  const markTerm = props.mark;
  const marked = useRef<string | undefined>(undefined);
  useEffect(() => {
    if (markTerm === marked.current) return;
    if (pageReady.current) {
      sendToPage(markTerm ? { action: 'mark-term', term: markTerm } : { action: 'clear-term' });
    }
    marked.current = markTerm;
  }, [markTerm, sendToPage]);

  // The frame's handlers keep their identity, so that the frame is not drawn again when only the
  // chapter's being on view changes.
  const onPageMessage = useCallback(
    (message: PageMessage | null) => {
      if (message?.action === 'verses') {
        const tops = readVerseTops(message.verses);
        if (tops) latest.current.props.onVerses?.(tops);
      }
      // The page starts over on every load: the term goes to each new one once it is ready.
      if (message?.isReady) {
        pageReady.current = true;
        if (marked.current) sendToPage({ action: 'mark-term', term: marked.current });
      }
      bridge.current?.onMessage(message);
    },
    [sendToPage],
  );
  const onPostMessage = useCallback((send: (text: string) => void) => {
    post.current = send;
  }, []);
  const isActive = useCallback(() => latest.current.props.active, []);

  if (!book) return null;
  // Both faces of the frame report where it stands: React keeps one element for the two.
  const onFrameLayout = (event: LayoutChangeEvent) =>
    latest.current.props.onFrameLayout?.(event.nativeEvent.layout.y);
  if (fontSrc === null) {
    return (
      <View
        onLayout={onFrameLayout}
        style={[
          styles.frame,
          { height: heightContent, backgroundColor: theme.backgroundColor.secondaryColor },
        ]}
      >
        <Loading secondary />
      </View>
    );
  }
  return (
    <View
      style={[styles.frame, { backgroundColor: theme.backgroundColor.secondaryColor }]}
      onLayout={onFrameLayout}
    >
      <BookView
        html={html}
        isActive={isActive}
        height={heightContent}
        arrHeight={props.arrHeight}
        setArrayHeight={props.setArrayHeight}
        valueScrollParallel={props.valueScrollParallel}
        numBook={numBook}
        index={index}
        handleShowCommentary={props.handleShowCommentary}
        isFullScreen={isFullScreen}
        onMessage={onPageMessage}
        onPostMessage={onPostMessage}
        onPageLoad={onPageLoad}
      />
    </View>
  );
}

export default BookReader;

const styles = StyleSheet.create({ frame: { width: '100%' } });
