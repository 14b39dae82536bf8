/**
 * The script at the end of the reader page. It runs once per load inside the web view,
 * with `{highlights}`, `{scroll_top}` and `{isIOS}` filled by the composition.
 *
 * The host calls the top-level functions by name (getArrayHeight(), setHeightQuote(...),
 * receiveValueFromHost(...)) and sets `isIOS`, `screenHeight` and `maxHeightPopup`, so
 * those stay globals. The text must never hold a closing-tag opener, or the script
 * element would end early.
 */
export const PAGE_SCRIPT = String.raw`
var highlights = {highlights};
var scrollTop = {scroll_top};
var isShowPopup = false;
var screenHeight = 0;
var maxHeightPopup = 0;
var isIOS = {isIOS};
// One counter shared by the commentary set-up, the drawing loop and the mark restyling;
// a selection reports it, so a new highlight learns the position it will be drawn at.
var sharedIndex = 0;
var selectionTimer = null;

function sendMessage(message) {
  var bridge = window.ReactNativeWebView;
  if (bridge && bridge.postMessage) bridge.postMessage(JSON.stringify(message));
}

function logError(message, source, line, column, error) {
  var log = document.getElementById('log');
  if (!log) return;
  var entry = document.createElement('div');
  var parts = ['Error: ' + message, 'url: ' + source, 'line: ' + line];
  if (column) parts.push('column: ' + column);
  if (error) parts.push('error: ' + error);
  for (var k = 0; k !== parts.length; k++) {
    if (k) entry.appendChild(document.createElement('br'));
    entry.appendChild(document.createTextNode(parts[k]));
  }
  log.appendChild(entry);
}

window.onerror = function (message, source, line, column, error) {
  logError(message, source, line, column, error);
  return false;
};

function quoteBlocks() {
  return document.querySelectorAll('.quote.text_indent');
}

function measureBlocks() {
  var blocks = quoteBlocks();
  var heights = [];
  for (var k = 0; k !== blocks.length; k++) heights.push(blocks[k].getBoundingClientRect().height);
  return heights;
}

function getArrayHeight() {
  sendMessage({ arrHeight: measureBlocks() });
}

function resetHeightQuote() {
  var blocks = quoteBlocks();
  for (var k = 0; k !== blocks.length; k++) blocks[k].style.height = '';
}

function setHeightQuote(list) {
  if (!list || !list.length) return;
  var blocks = quoteBlocks();
  for (var k = 0; k !== blocks.length && k !== list.length; k++) {
    blocks[k].style.height = list[k] + 'px';
  }
}

function setScroll(value) {
  var wrapper = document.getElementById('wrapper');
  if (wrapper) wrapper.scrollTo({ top: value, behavior: 'smooth' });
}

function contentHeight() {
  var content = document.getElementById('content');
  return content ? content.scrollHeight : 0;
}

function getScrollHeight() {
  sendMessage({ scrollHeight: contentHeight() });
}

function sendPopupState() {
  sendMessage({ isShowPopup: isShowPopup, scrollTop: screenHeight, maxHeight: maxHeightPopup });
}

function receiveValueFromHost(value, maxHeight) {
  screenHeight = value;
  maxHeightPopup = maxHeight;
  sendPopupState();
}

function checkTitle() {
  var first = document.querySelector('.quote.text_indent');
  var child = first && first.firstElementChild;
  if (child && child.childElementCount === 0) first.classList.add('title-center');
}

function checkSpace() {
  var numbers = document.querySelectorAll('.sup');
  for (var k = 0; k !== numbers.length; k++) {
    var node = numbers[k];
    node.parentNode.insertBefore(document.createTextNode(' '), node.nextSibling);
  }
}

function processAddMaxHeight() {
  var wrapper = document.getElementById('wrapper');
  var limit = (wrapper ? wrapper.clientHeight : 0) - 120;
  var bodies = document.querySelectorAll('.inner-popup1');
  for (var k = 0; k !== bodies.length; k++) bodies[k].style.maxHeight = limit + 'px';
}

function setUpCommentary() {
  var markers = document.querySelectorAll('.wrapper-commentary');
  for (sharedIndex = 0; sharedIndex !== markers.length; sharedIndex++) {
    var marker = markers[sharedIndex];
    if (marker.innerHTML.indexOf('&lt;br&gt;') !== -1) {
      marker.innerHTML = marker.innerHTML.split('&lt;br&gt;').join('<br>');
    }
    marker.addEventListener('click', function (event) {
      var body = event.currentTarget.querySelector('.inner-popup1');
      if (body) sendMessage({ showCommentary: true, value: body.innerHTML });
    });
  }
}

function setUpPopups() {
  var buttons = document.querySelectorAll('.btn-close2');
  for (var k = 0; k !== buttons.length; k++) {
    buttons[k].addEventListener('click', function (event) {
      event.stopPropagation();
      var popup = event.currentTarget.closest('.wrapper-popup');
      if (popup) popup.classList.toggle('show');
      isShowPopup = !isShowPopup;
      sendPopupState();
    });
  }
}

function makeXPath(node, currentPath) {
  currentPath = currentPath || '';
  switch (node && node.nodeType) {
    case Node.TEXT_NODE:
    case Node.CDATA_SECTION_NODE:
      return makeXPath(node.parentNode, 'text()[' + (countPreceding(node, 'text()') + 1) + ']');
    case Node.ELEMENT_NODE:
      return makeXPath(
        node.parentNode,
        node.nodeName + '[' + (countPreceding(node, node.nodeName) + 1) + ']' +
          (currentPath ? '/' + currentPath : '')
      );
    case Node.DOCUMENT_NODE:
      return '/' + currentPath;
    default:
      return '';
  }
}

// Counting with the same XPath engine that later resolves the path keeps the two in step
// (adjacent text nodes, name matching of HTML elements).
function countPreceding(node, test) {
  return document.evaluate(
    'preceding-sibling::' + test,
    node,
    null,
    XPathResult.ORDERED_NODE_SNAPSHOT_TYPE,
    null
  ).snapshotLength;
}

function xPathToContainer(path) {
  return document.evaluate(path, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
    .singleNodeValue;
}

// A range that crosses element boundaries cannot be wrapped whole: cut it into pieces that
// each lie inside one parent, innermost start first, the middle, then the end outward.
function getSafeRanges(dangerous) {
  var ancestor = dangerous.commonAncestorContainer;
  var starts = [];
  var startPieces = [];
  var node;
  var k;
  if (dangerous.startContainer !== ancestor) {
    for (node = dangerous.startContainer; node !== ancestor; node = node.parentNode) starts.push(node);
  }
  for (k = 0; k !== starts.length; k++) {
    var head = document.createRange();
    if (k) {
      head.setStartAfter(starts[k - 1]);
      head.setEndAfter(starts[k].lastChild);
    } else {
      head.setStart(starts[k], dangerous.startOffset);
      head.setEndAfter(starts[k].nodeType === Node.TEXT_NODE ? starts[k] : starts[k].lastChild);
    }
    startPieces.push(head);
  }
  var ends = [];
  var endPieces = [];
  if (dangerous.endContainer !== ancestor) {
    for (node = dangerous.endContainer; node !== ancestor; node = node.parentNode) ends.push(node);
  }
  for (k = 0; k !== ends.length; k++) {
    var tail = document.createRange();
    if (k) {
      tail.setStartBefore(ends[k].firstChild);
      tail.setEndBefore(ends[k - 1]);
    } else {
      tail.setStartBefore(ends[k].nodeType === Node.TEXT_NODE ? ends[k] : ends[k].firstChild);
      tail.setEnd(ends[k], dangerous.endOffset);
    }
    endPieces.unshift(tail);
  }
  if (!starts.length || !ends.length) return [dangerous];
  var middle = document.createRange();
  middle.setStartAfter(starts[starts.length - 1]);
  middle.setEndBefore(ends[ends.length - 1]);
  startPieces.push(middle);
  return startPieces.concat(endPieces);
}

function cancelSelected() {
  var selected = document.querySelectorAll('.mk-selected');
  for (sharedIndex = 0; sharedIndex !== selected.length; sharedIndex++) {
    var mark = selected[sharedIndex];
    mark.classList.remove('mk-selected');
    mark.style.backgroundColor = mark.getAttribute('data-color');
  }
}

function setSelected(position, color) {
  var marks = document.querySelectorAll('.mk-' + position);
  for (sharedIndex = 0; sharedIndex !== marks.length; sharedIndex++) {
    marks[sharedIndex].classList.add('mk-selected');
    marks[sharedIndex].style.backgroundColor = color;
  }
}

function highlightRange(range, record, position) {
  var mark = document.createElement('mark');
  mark.style.backgroundColor = record.color;
  mark.className = record.note ? 'mk-note' : 'mk-' + position;
  mark.setAttribute('data-color', record.color);
  mark.setAttribute('note-id', record.id);
  mark.addEventListener('click', function (event) {
    event.stopPropagation();
    cancelSelected();
    setSelected(position, record.colorDarken);
    sendMessage({
      action: 'touch-mark',
      index: position,
      noteId: event.currentTarget.getAttribute('note-id'),
      textHighlight: event.currentTarget.innerText,
    });
  });
  range.surroundContents(mark);
}

// A record that no longer fits the page is dropped quietly: the pieces already wrapped
// stay, and the records after it are still drawn.
function setHighlight(record, position) {
  try {
    var selection = record.selection;
    var range = document.createRange();
    range.setStart(xPathToContainer(selection.startXPath), selection.startOffset);
    range.setEnd(xPathToContainer(selection.endXPath), selection.endOffset);
    var pieces = getSafeRanges(range);
    for (var k = 0; k !== pieces.length; k++) highlightRange(pieces[k], record, position);
  } catch (error) {
    return;
  }
}

function render() {
  if (scrollTop > 0) {
    window.scrollTo(0, scrollTop);
    document.body.style.marginTop = '0';
  }
  for (sharedIndex = 0; sharedIndex !== highlights.length; sharedIndex++) {
    setHighlight(highlights[sharedIndex], sharedIndex);
  }
}

function paragraphOf(node) {
  for (var sibling = node.previousSibling; sibling; sibling = sibling.previousSibling) {
    if (sibling.nodeName === 'STRONG') return sibling.innerText;
  }
  var parent = node.parentNode;
  return parent && parent.innerText ? parent.innerText : '';
}

function chapterTitle() {
  var first = document.body.querySelector('p');
  var child = first && first.firstChild;
  return child && child.nodeType === Node.ELEMENT_NODE ? child.innerText : '';
}

function reportSelection(trim) {
  var selection = window.getSelection();
  if (!selection || !selection.rangeCount) return false;
  var text = selection.toString();
  if (!text.trim()) return false;
  var range = selection.getRangeAt(0);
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

function handleTextSelection() {
  document.addEventListener('selectionchange', function () {
    if (isIOS) return;
    clearTimeout(selectionTimer);
    selectionTimer = setTimeout(function () {
      reportSelection(true);
    }, 1000);
  });
  document.addEventListener('touchend', function () {
    if (!isIOS) return;
    setTimeout(function () {
      if (reportSelection(false)) window.getSelection().removeAllRanges();
    }, 100);
  });
}

function receiveFromHost(event) {
  var message;
  try {
    message = JSON.parse(event.data);
  } catch (error) {
    return;
  }
  if (!message) return;
  if (message.action === 'cancel-selected') {
    cancelSelected();
  } else if (message.action === 'set-color' && message.highlight) {
    window.getSelection().removeAllRanges();
    setHighlight(message.highlight, message.index);
  }
}

function init() {
  window.addEventListener('scroll', function () {
    sendMessage({ action: 'scroll', scrollTop: window.scrollY, height: window.innerHeight });
  });
  handleTextSelection();
  // One platform delivers the host's texts on the window, the other on the document.
  window.addEventListener('message', receiveFromHost);
  document.addEventListener('message', receiveFromHost);
  sendMessage({ action: 'init' });
}

function startReadyTimer() {
  setTimeout(function () {
    sendMessage({ isReady: true, arrHeight: measureBlocks(), scrollHeight: contentHeight() });
  }, 700);
}

checkTitle();
checkSpace();
if (document.readyState === 'loading') {
  document.addEventListener('DOMContentLoaded', startReadyTimer);
} else {
  startReadyTimer();
}
processAddMaxHeight();
window.addEventListener('resize', processAddMaxHeight);
setUpCommentary();
setUpPopups();
render();
init();
`;
