/**
 * The script of the plan chapter page. It runs in the web view, so it is plain browser
 * JavaScript kept as text; the host sets `scrollTop` and `maxHeight` through injected script
 * and calls `getScrollHeight()` when it wants the height again.
 */
export const PLAN_PAGE_SCRIPT = String.raw`
var isShowPopup = false;
var scrollTop = 0;
var maxHeight = 0;

function sendMessage(data) {
  if (window.ReactNativeWebView) window.ReactNativeWebView.postMessage(JSON.stringify(data));
}

function checkSpace() {
  var list = document.getElementsByClassName('sup');
  for (var i = 0; i < list.length; i++) list[i].insertAdjacentText('afterend', ' ');
}

function getScrollHeight() {
  var content = document.getElementById('content');
  sendMessage({ isReady: true, scrollHeight: content ? content.scrollHeight : 0 });
}

function setUpCommentary() {
  var list = document.getElementsByClassName('wrapper-commentary');
  for (var i = 0; i < list.length; i++) {
    list[i].addEventListener('click', function () {
      try {
        sendMessage({ showCommentary: true, value: this.querySelector('.inner-popup1').innerHTML });
      } catch (error) {
        sendMessage({ error: JSON.stringify({ message: String(error && error.message || error) }) });
      }
    });
  }
}

function setUpPopups() {
  var inner = document.getElementsByClassName('inner-popup');
  for (var i = 0; i < inner.length; i++) {
    inner[i].addEventListener('click', function (event) { event.stopPropagation(); });
  }
  var buttons = document.getElementsByClassName('btn-close2');
  for (var j = 0; j < buttons.length; j++) {
    buttons[j].addEventListener('click', function (event) {
      event.stopPropagation();
      var popup = this.closest('.wrapper-popup');
      if (popup) popup.classList.toggle('show');
      isShowPopup = !isShowPopup;
      sendMessage({ isShowPopup: isShowPopup, scrollTop: scrollTop, maxHeight: maxHeight });
    });
  }
}

checkSpace();
setUpCommentary();
setUpPopups();
window.addEventListener('load', getScrollHeight);
window.scrollTo(0, 0);
`;
