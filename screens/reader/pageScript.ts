/**
 * The script at the end of the reader page. It runs once per load inside the web view and
 * is bundled into `pageScript.generated.ts` (`npm run page-scripts`); nothing in the
 * application imports this file itself.
 *
 * The host calls the functions on `page` by name (getArrayHeight(), setHeightQuote(...),
 * receiveValueFromHost(...)) and assigns `isIOS`, `screenHeight` and `maxHeightPopup` as
 * globals, so those live on the window. The composition fills the three constants declared
 * below when it writes the page.
 */

import type { ReaderHighlight } from './composition';
import { reportPageTouches } from '../../components/clickOutside/pageTouch';

declare const READER_HIGHLIGHTS: readonly ReaderHighlight[];
declare const READER_SCROLL_TOP: number;
declare const READER_IS_IOS: boolean;

/** What the host reads and writes on the page's window. */
interface ReaderPageGlobals {
  isIOS: boolean;
  /** The host sends both as texts through receiveValueFromHost; they travel on unchanged. */
  screenHeight: number | string;
  maxHeightPopup: number | string;
  getArrayHeight(): void;
  resetHeightQuote(): void;
  setHeightQuote(list: readonly number[]): void;
  setScroll(value: number): void;
  getScrollHeight(): void;
  receiveValueFromHost(value: string, maxHeight: string): void;
}

interface ReaderWebView {
  postMessage?(text: string): void;
}

interface HostMessage {
  action?: string;
  term?: string;
  highlight?: ReaderHighlight;
  index?: number;
  highlights?: readonly ReaderHighlight[];
}

const page = window as unknown as ReaderPageGlobals & {
  ReactNativeWebView?: ReaderWebView;
};

const highlights = READER_HIGHLIGHTS;
const scrollTop = READER_SCROLL_TOP;
let isShowPopup = false;
page.screenHeight = 0;
page.maxHeightPopup = 0;
page.isIOS = READER_IS_IOS;
// One counter shared by the commentary set-up, the drawing loop and the mark restyling;
// a selection reports it, so a new highlight learns the position it will be drawn at.
let sharedIndex = 0;
let selectionTimer: ReturnType<typeof setTimeout> | undefined;

function sendMessage(message: unknown): void {
  const bridge = page.ReactNativeWebView;
  if (bridge && bridge.postMessage) bridge.postMessage(JSON.stringify(message));
}

function logError(
  message: unknown,
  source: unknown,
  line: unknown,
  column: unknown,
  error: unknown,
): void {
  const log = document.getElementById('log');
  if (!log) return;
  const entry = document.createElement('div');
  const parts = ['Error: ' + message, 'url: ' + source, 'line: ' + line];
  if (column) parts.push('column: ' + column);
  if (error) parts.push('error: ' + error);
  for (let k = 0; k !== parts.length; k++) {
    if (k) entry.appendChild(document.createElement('br'));
    entry.appendChild(document.createTextNode(parts[k]!));
  }
  log.appendChild(entry);
}

window.onerror = function (message, source, line, column, error) {
  logError(message, source, line, column, error);
  return false;
};

// Every verse block, not only those that open a paragraph: two versions side by side line up
// block by block only when each of their blocks gets the common height.
function quoteBlocks(): NodeListOf<HTMLElement> {
  return document.querySelectorAll<HTMLElement>('#content .quote');
}

function measureBlocks(): number[] {
  const blocks = quoteBlocks();
  const heights: number[] = [];
  for (let k = 0; k !== blocks.length; k++) heights.push(blocks[k]!.getBoundingClientRect().height);
  return heights;
}

/**
 * The heights the blocks take of themselves at the page's present width and fonts, also while
 * the host forces others: all forced heights are lifted at once, read in one layout, and put
 * back, so that the host can line the columns up anew without a jump.
 */
function naturalHeights(): number[] {
  const blocks = quoteBlocks();
  const forced: string[] = [];
  for (let k = 0; k !== blocks.length; k++) forced.push(blocks[k]!.style.height);
  // One column forces none: its blocks are measured as they stand, their styles untouched.
  if (forced.join('') === '') return measureBlocks();
  for (let k = 0; k !== blocks.length; k++) {
    blocks[k]!.style.transition = 'none';
    blocks[k]!.style.height = '';
  }
  const heights = measureBlocks();
  for (let k = 0; k !== blocks.length; k++) blocks[k]!.style.height = forced[k]!;
  // The put-back heights must not animate from the natural ones.
  void document.body.offsetHeight;
  for (let k = 0; k !== blocks.length; k++) blocks[k]!.style.transition = '';
  return heights;
}

const VERSE_NUMBER = /^[0-9\u1040-\u1049]+$/;

/**
 * The number of the first verse a block holds, from its verse number (a bold or raised
 * number outside the chapter's title line); 0 when it holds none.
 */
function verseOf(block: Element): number {
  const marks = block.querySelectorAll('sup, strong');
  for (let k = 0; k !== marks.length; k++) {
    const mark = marks[k]!;
    const text = (mark.textContent || '').trim();
    if (!VERSE_NUMBER.test(text) || mark.closest('p, .text-center')) continue;
    return Number(
      text.replace(/[\u1040-\u1049]/g, (digit) => String(digit.charCodeAt(0) - 0x1040)),
    );
  }
  return 0;
}

/**
 * Each verse's first block and its top from the top of the page, in CSS pixels: the host
 * keeps the reader's place as a verse and finds it again at any size or width.
 */
function verseTops(): [number, number][] {
  const blocks = quoteBlocks();
  const tops: [number, number][] = [];
  let last = 0;
  for (let k = 0; k !== blocks.length; k++) {
    const verse = verseOf(blocks[k]!);
    if (verse <= last) continue;
    last = verse;
    const top = blocks[k]!.getBoundingClientRect().top + window.scrollY;
    tops.push([verse, Math.round(top * 10) / 10]);
  }
  return tops;
}

function sendVerses(): void {
  sendMessage({ action: 'verses', verses: verseTops() });
}

page.getArrayHeight = function getArrayHeight() {
  sendMessage({ arrHeight: measureBlocks() });
};

page.resetHeightQuote = function resetHeightQuote() {
  const blocks = quoteBlocks();
  for (let k = 0; k !== blocks.length; k++) blocks[k]!.style.height = '';
};

page.setHeightQuote = function setHeightQuote(list) {
  if (!list || !list.length) return;
  const blocks = quoteBlocks();
  for (let k = 0; k !== blocks.length && k !== list.length; k++) {
    blocks[k]!.style.height = list[k] + 'px';
  }
};

page.setScroll = function setScroll(value) {
  const wrapper = document.getElementById('wrapper');
  if (wrapper) wrapper.scrollTo({ top: value, behavior: 'smooth' });
};

function contentHeight(): number {
  const content = document.getElementById('content');
  return content ? content.scrollHeight : 0;
}

page.getScrollHeight = function getScrollHeight() {
  sendMessage({ scrollHeight: contentHeight() });
  sendVerses();
};

function sendPopupState(): void {
  sendMessage({
    isShowPopup: isShowPopup,
    scrollTop: page.screenHeight,
    maxHeight: page.maxHeightPopup,
  });
}

page.receiveValueFromHost = function receiveValueFromHost(value, maxHeight) {
  page.screenHeight = value;
  page.maxHeightPopup = maxHeight;
  sendPopupState();
};

function checkTitle(): void {
  const first = document.querySelector('.quote.text_indent');
  const child = first && first.firstElementChild;
  if (first && child && child.childElementCount === 0) first.classList.add('title-center');
}

function checkSpace(): void {
  const numbers = document.querySelectorAll('.sup');
  for (let k = 0; k !== numbers.length; k++) {
    const node = numbers[k]!;
    node.parentNode?.insertBefore(document.createTextNode(' '), node.nextSibling);
  }
}

function processAddMaxHeight(): void {
  const bodies = document.querySelectorAll<HTMLElement>('.inner-popup1');
  // Most chapters carry no commentary: their page is not laid out for nothing.
  if (!bodies.length) return;
  const wrapper = document.getElementById('wrapper');
  const limit = (wrapper ? wrapper.clientHeight : 0) - 120;
  for (let k = 0; k !== bodies.length; k++) bodies[k]!.style.maxHeight = limit + 'px';
}

/**
 * The commentary bodies follow the wrapper's height. An observer is told of it once the page
 * is laid out in any case, so that reading it there forces no layout of its own while the
 * page is still being built.
 */
function followWrapperHeight(): void {
  const wrapper = document.getElementById('wrapper');
  if (wrapper && typeof ResizeObserver === 'function') {
    new ResizeObserver(processAddMaxHeight).observe(wrapper);
  } else {
    processAddMaxHeight();
    window.addEventListener('resize', processAddMaxHeight);
  }
}

function setUpCommentary(): void {
  const markers = document.querySelectorAll('.wrapper-commentary');
  for (sharedIndex = 0; sharedIndex !== markers.length; sharedIndex++) {
    const marker = markers[sharedIndex]!;
    if (marker.innerHTML.indexOf('&lt;br&gt;') !== -1) {
      marker.innerHTML = marker.innerHTML.split('&lt;br&gt;').join('<br>');
    }
    marker.addEventListener('click', function (event) {
      const body = (event.currentTarget as Element).querySelector('.inner-popup1');
      if (body) sendMessage({ showCommentary: true, value: body.innerHTML });
    });
  }
}

function setUpPopups(): void {
  const buttons = document.querySelectorAll('.btn-close2');
  for (let k = 0; k !== buttons.length; k++) {
    buttons[k]!.addEventListener('click', function (event) {
      event.stopPropagation();
      const popup = (event.currentTarget as Element).closest('.wrapper-popup');
      if (popup) popup.classList.toggle('show');
      isShowPopup = !isShowPopup;
      sendPopupState();
    });
  }
}

function makeXPath(node: Node | null, currentPath = ''): string {
  switch (node && node.nodeType) {
    case Node.TEXT_NODE:
    case Node.CDATA_SECTION_NODE:
      return makeXPath(node!.parentNode, 'text()[' + (countPreceding(node!, 'text()') + 1) + ']');
    case Node.ELEMENT_NODE:
      return makeXPath(
        node!.parentNode,
        node!.nodeName +
          '[' +
          (countPreceding(node!, node!.nodeName) + 1) +
          ']' +
          (currentPath ? '/' + currentPath : ''),
      );
    case Node.DOCUMENT_NODE:
      return '/' + currentPath;
    default:
      return '';
  }
}

// Counting with the same XPath engine that later resolves the path keeps the two in step
// (adjacent text nodes, name matching of HTML elements).
function countPreceding(node: Node, test: string): number {
  return document.evaluate(
    'preceding-sibling::' + test,
    node,
    null,
    XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
    null,
  ).snapshotLength;
}

function xPathToContainer(path: string): Node {
  // A path that finds nothing makes the range calls throw, which drops the record.
  return document.evaluate(path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
    .singleNodeValue as Node;
}

// A range that crosses element boundaries cannot be wrapped whole: cut it into pieces that
// each lie inside one parent, innermost start first, the middle, then the end outward.
// The walks up stop at the common ancestor, so every parent and child met exists.
function getSafeRanges(dangerous: Range): Range[] {
  const ancestor = dangerous.commonAncestorContainer;
  const starts: Node[] = [];
  const startPieces: Range[] = [];
  let node: Node;
  if (dangerous.startContainer !== ancestor) {
    for (node = dangerous.startContainer; node !== ancestor; node = node.parentNode!) {
      starts.push(node);
    }
  }
  for (let k = 0; k !== starts.length; k++) {
    const head = document.createRange();
    const start = starts[k]!;
    if (k) {
      head.setStartAfter(starts[k - 1]!);
      head.setEndAfter(start.lastChild!);
    } else {
      head.setStart(start, dangerous.startOffset);
      head.setEndAfter(start.nodeType === Node.TEXT_NODE ? start : start.lastChild!);
    }
    startPieces.push(head);
  }
  const ends: Node[] = [];
  const endPieces: Range[] = [];
  if (dangerous.endContainer !== ancestor) {
    for (node = dangerous.endContainer; node !== ancestor; node = node.parentNode!) {
      ends.push(node);
    }
  }
  for (let k = 0; k !== ends.length; k++) {
    const tail = document.createRange();
    const end = ends[k]!;
    if (k) {
      tail.setStartBefore(end.firstChild!);
      tail.setEndBefore(ends[k - 1]!);
    } else {
      tail.setStartBefore(end.nodeType === Node.TEXT_NODE ? end : end.firstChild!);
      tail.setEnd(end, dangerous.endOffset);
    }
    endPieces.unshift(tail);
  }
  if (!starts.length || !ends.length) return [dangerous];
  const middle = document.createRange();
  middle.setStartAfter(starts[starts.length - 1]!);
  middle.setEndBefore(ends[ends.length - 1]!);
  startPieces.push(middle);
  return startPieces.concat(endPieces);
}

function cancelSelected(): void {
  const selected = document.querySelectorAll<HTMLElement>('.mk-selected');
  for (sharedIndex = 0; sharedIndex !== selected.length; sharedIndex++) {
    const mark = selected[sharedIndex]!;
    mark.classList.remove('mk-selected');
    mark.style.backgroundColor = mark.getAttribute('data-color') ?? '';
  }
}

function setSelected(position: number, color: string): void {
  const marks = document.querySelectorAll<HTMLElement>('.mk-' + position);
  for (sharedIndex = 0; sharedIndex !== marks.length; sharedIndex++) {
    marks[sharedIndex]!.classList.add('mk-selected');
    marks[sharedIndex]!.style.backgroundColor = color;
  }
}

function highlightRange(range: Range, record: ReaderHighlight, position: number): void {
  const mark = document.createElement('mark');
  mark.style.backgroundColor = record.color;
  mark.className = record.note ? 'mk-note' : 'mk-' + position;
  mark.setAttribute('data-color', record.color);
  mark.setAttribute('note-id', record.id);
  mark.addEventListener('click', function (event) {
    event.stopPropagation();
    cancelSelected();
    setSelected(position, record.colorDarken);
    const target = event.currentTarget as HTMLElement;
    sendMessage({
      action: 'touch-mark',
      index: position,
      noteId: target.getAttribute('note-id'),
      textHighlight: target.innerText,
    });
  });
  range.surroundContents(mark);
}

// A record that no longer fits the page is dropped quietly: the pieces already wrapped
// stay, and the records after it are still drawn.
function setHighlight(record: ReaderHighlight, position: number): void {
  try {
    const selection = record.selection;
    const range = document.createRange();
    range.setStart(xPathToContainer(selection.startXPath), selection.startOffset);
    range.setEnd(xPathToContainer(selection.endXPath), selection.endOffset);
    const pieces = getSafeRanges(range);
    for (let k = 0; k !== pieces.length; k++) highlightRange(pieces[k]!, record, position);
  } catch {
    return;
  }
}

/**
 * Every change the marks drawn now made to the page, in order. Undone from the last, they give
 * back the very nodes and texts the page had without them (the text pieces a mark split off
 * included), so that the stored paths of the records drawn next resolve as on a page loaded anew.
 */
let markChanges: MutationRecord[] = [];

function recordingMarks(draw: () => void): void {
  const recorder = new MutationObserver(function () {});
  recorder.observe(document.documentElement, {
    childList: true,
    subtree: true,
    characterData: true,
    characterDataOldValue: true,
  });
  try {
    draw();
  } finally {
    markChanges = markChanges.concat(recorder.takeRecords());
    recorder.disconnect();
  }
}

function undoChange(change: MutationRecord): void {
  if (change.type === 'characterData') {
    change.target.nodeValue = change.oldValue;
    return;
  }
  const added = change.addedNodes;
  for (let k = added.length - 1; k >= 0; k--) {
    if (added[k]!.parentNode === change.target) change.target.removeChild(added[k]!);
  }
  const removed = change.removedNodes;
  for (let k = 0; k !== removed.length; k++) {
    change.target.insertBefore(removed[k]!, change.nextSibling);
  }
}

function takeOffMarks(): void {
  for (let k = markChanges.length - 1; k >= 0; k--) undoChange(markChanges[k]!);
  markChanges = [];
}

function drawHighlights(records: readonly ReaderHighlight[]): void {
  recordingMarks(function () {
    for (sharedIndex = 0; sharedIndex !== records.length; sharedIndex++) {
      setHighlight(records[sharedIndex]!, sharedIndex);
    }
  });
}

/**
 * The host's highlights in place of those drawn: the page ends as one loaded anew with them
 * would be (no selection, the counter at their number), without being loaded again.
 */
function replaceHighlights(records: readonly ReaderHighlight[]): void {
  window.getSelection()?.removeAllRanges();
  takeOffMarks();
  drawHighlights(records);
  if (markedTerm) markTerm(markedTerm);
  if (readyReported) reportIfMarksResize();
}

/** Whether the page has sent its sizes once: sizes changed before that go with them. */
let readyReported = false;
/** Marks drawn anew since the last layout, which may have changed the content's size. */
let marksMayResize = false;
let marksDrawn = 0;

/**
 * A mark never changes a line, but one that spans blocks also wraps the space between them,
 * which stands in the column as an item of its own: the host then needs the new sizes, as after
 * a new load. Told by an observer, so that a drawing that changes no size costs no measuring.
 */
function reportIfMarksResize(): void {
  if (typeof ResizeObserver !== 'function') {
    requestAnimationFrame(reportNewLayout);
    return;
  }
  marksMayResize = true;
  const drawn = ++marksDrawn;
  // The observer is told after the layout of the next frame, before the frame after it begins.
  requestAnimationFrame(function () {
    requestAnimationFrame(function () {
      if (drawn === marksDrawn) marksMayResize = false;
    });
  });
}

function watchMarkSizes(): void {
  const content = document.getElementById('content');
  if (!content || typeof ResizeObserver !== 'function') return;
  new ResizeObserver(function () {
    if (!marksMayResize) return;
    marksMayResize = false;
    reportNewLayout();
  }).observe(content);
}

function render(): void {
  if (scrollTop > 0) {
    window.scrollTo(0, scrollTop);
    document.body.style.marginTop = '0';
  }
  drawHighlights(highlights);
}

function paragraphOf(node: Node): string {
  for (let sibling = node.previousSibling; sibling; sibling = sibling.previousSibling) {
    if (sibling.nodeName === 'STRONG') return (sibling as HTMLElement).innerText;
  }
  const parent = node.parentNode as HTMLElement | null;
  return parent && parent.innerText ? parent.innerText : '';
}

function chapterTitle(): string {
  const first = document.body.querySelector('p');
  const child = first && first.firstChild;
  return child && child.nodeType === Node.ELEMENT_NODE ? (child as HTMLElement).innerText : '';
}

function reportSelection(trim: boolean): boolean {
  const selection = window.getSelection();
  if (!selection || !selection.rangeCount) return false;
  const text = selection.toString();
  if (!text.trim()) return false;
  const range = selection.getRangeAt(0);
  sendMessage({
    action: 'select-text',
    selection: {
      startXPath: makeXPath(range.startContainer),
      startOffset: range.startOffset,
      endXPath: makeXPath(range.endContainer),
      endOffset: range.endOffset,
      paragraph: paragraphOf(range.startContainer),
      chapTitle: chapterTitle(),
    },
    textMark: { text: trim ? text.trim() : text },
    index: sharedIndex,
  });
  return true;
}

function handleTextSelection(): void {
  document.addEventListener('selectionchange', function () {
    if (page.isIOS) return;
    clearTimeout(selectionTimer);
    selectionTimer = setTimeout(function () {
      reportSelection(true);
    }, 1000);
  });
  document.addEventListener('touchend', function () {
    if (!page.isIOS) return;
    setTimeout(function () {
      if (reportSelection(false)) window.getSelection()?.removeAllRanges();
    }, 100);
  });
}

const TERM_MARK = 'search-term';

interface HighlightRegistry {
  set(name: string, highlight: unknown): void;
  delete(name: string): void;
}

/** The browser's own highlight layer: it marks text without an element, so no stored path moves. */
function highlightRegistry(): {
  registry: HighlightRegistry;
  Highlight: new (...ranges: Range[]) => unknown;
} | null {
  const css = (window as unknown as { CSS?: { highlights?: HighlightRegistry } }).CSS;
  const Highlight = (window as unknown as { Highlight?: new (...ranges: Range[]) => unknown })
    .Highlight;
  return css && css.highlights && Highlight ? { registry: css.highlights, Highlight } : null;
}

/** The term marked now, marked again over marks drawn anew. */
let markedTerm = '';

/** Marks every occurrence of a searched term in the chapter, letter case aside. */
function markTerm(term: string): void {
  markedTerm = term;
  const layer = highlightRegistry();
  const needle = term.trim().toLowerCase();
  const content = document.getElementById('content');
  if (!layer || !needle || !content) return;
  const ranges: Range[] = [];
  const walker = document.createTreeWalker(content, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = (node.textContent || '').toLowerCase();
    for (let at = text.indexOf(needle); at !== -1; at = text.indexOf(needle, at + needle.length)) {
      const range = document.createRange();
      range.setStart(node, at);
      range.setEnd(node, at + needle.length);
      ranges.push(range);
    }
  }
  layer.registry.set(TERM_MARK, new layer.Highlight(...ranges));
}

function clearTerm(): void {
  markedTerm = '';
  const layer = highlightRegistry();
  if (layer) layer.registry.delete(TERM_MARK);
}

function receiveFromHost(event: Event): void {
  let message: HostMessage | null;
  try {
    message = JSON.parse((event as MessageEvent).data) as HostMessage | null;
  } catch {
    return;
  }
  if (!message) return;
  if (message.action === 'cancel-selected') {
    cancelSelected();
  } else if (message.action === 'set-color' && message.highlight) {
    window.getSelection()?.removeAllRanges();
    const record = message.highlight;
    const position = message.index as number;
    recordingMarks(function () {
      setHighlight(record, position);
    });
  } else if (message.action === 'draw-highlights' && Array.isArray(message.highlights)) {
    replaceHighlights(message.highlights);
  } else if (message.action === 'mark-term' && typeof message.term === 'string') {
    markTerm(message.term);
  } else if (message.action === 'clear-term') {
    clearTerm();
  }
}

function init(): void {
  window.addEventListener('scroll', function () {
    sendMessage({ action: 'scroll', scrollTop: window.scrollY, height: window.innerHeight });
  });
  handleTextSelection();
  // A pop-up of the application over the page closes on a tap on the page too.
  reportPageTouches(sendMessage);
  // One platform delivers the host's texts on the window, the other on the document.
  window.addEventListener('message', receiveFromHost);
  document.addEventListener('message', receiveFromHost);
  sendMessage({ action: 'init' });
}

function startReadyTimer(): void {
  setTimeout(function () {
    sendMessage({ isReady: true, arrHeight: measureBlocks(), scrollHeight: contentHeight() });
    sendVerses();
    readyReported = true;
  }, 700);
}

/**
 * A new width (a turned phone) or fonts that arrived after the first drawing change every
 * block's height: the host gets the natural heights again, to line the columns up anew, and
 * the new content height and verse places.
 */
function reportNewLayout(): void {
  sendMessage({ arrHeight: naturalHeights() });
  sendMessage({ scrollHeight: contentHeight() });
  sendVerses();
}

let laidOutWidth = window.innerWidth;
let layoutFrame = 0;
function watchLayout(): void {
  // The host sets the frame's height from the content: only a change of width is news.
  window.addEventListener('resize', function () {
    if (window.innerWidth === laidOutWidth) return;
    laidOutWidth = window.innerWidth;
    cancelAnimationFrame(layoutFrame);
    layoutFrame = requestAnimationFrame(reportNewLayout);
  });
  const fonts = document.fonts;
  if (fonts && fonts.status !== 'loaded') {
    void fonts.ready.then(function () {
      layoutFrame = requestAnimationFrame(reportNewLayout);
    });
  }
  // A term marked on landing stays until the reader does something on the page.
  for (const name of ['pointerdown', 'touchstart', 'wheel', 'keydown']) {
    document.addEventListener(name, clearTerm, { passive: true });
  }
}

checkTitle();
checkSpace();
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', startReadyTimer);
} else {
  startReadyTimer();
}
followWrapperHeight();
setUpCommentary();
setUpPopups();
render();
init();
watchLayout();
watchMarkSizes();
