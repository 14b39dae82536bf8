/**
 * The script of the plan chapter page. It runs in the web view and is bundled into
 * `planPageScript.generated.ts` (`npm run page-scripts`); nothing in the application imports
 * this file itself. The host assigns `scrollTop` and `maxHeight` as globals through injected
 * script and calls `getScrollHeight()` when it wants the height again, so those live on the
 * window.
 */

import { reportPageTouches } from '../../components/clickOutside/pageTouch';

interface PlanPageGlobals {
  scrollTop: number;
  maxHeight: number;
  getScrollHeight(): void;
  ReactNativeWebView?: { postMessage(text: string): void };
}

const page = window as unknown as PlanPageGlobals;

let isShowPopup = false;
page.scrollTop = 0;
page.maxHeight = 0;

function sendMessage(data: unknown): void {
  if (page.ReactNativeWebView) page.ReactNativeWebView.postMessage(JSON.stringify(data));
}

function checkSpace(): void {
  const list = document.getElementsByClassName('sup');
  for (let i = 0; i < list.length; i++) list[i]!.insertAdjacentText('afterend', ' ');
}

page.getScrollHeight = function getScrollHeight() {
  const content = document.getElementById('content');
  sendMessage({ isReady: true, scrollHeight: content ? content.scrollHeight : 0 });
};

function setUpCommentary(): void {
  const list = document.getElementsByClassName('wrapper-commentary');
  for (let i = 0; i < list.length; i++) {
    list[i]!.addEventListener('click', function (this: Element) {
      try {
        sendMessage({
          showCommentary: true,
          value: this.querySelector('.inner-popup1')!.innerHTML,
        });
      } catch (error) {
        const message = String((error && (error as Error).message) || error);
        sendMessage({ error: JSON.stringify({ message }) });
      }
    });
  }
}

function setUpPopups(): void {
  const inner = document.getElementsByClassName('inner-popup');
  for (let i = 0; i < inner.length; i++) {
    inner[i]!.addEventListener('click', function (event) {
      event.stopPropagation();
    });
  }
  const buttons = document.getElementsByClassName('btn-close2');
  for (let j = 0; j < buttons.length; j++) {
    buttons[j]!.addEventListener('click', function (this: Element, event) {
      event.stopPropagation();
      const popup = this.closest('.wrapper-popup');
      if (popup) popup.classList.toggle('show');
      isShowPopup = !isShowPopup;
      sendMessage({
        isShowPopup: isShowPopup,
        scrollTop: page.scrollTop,
        maxHeight: page.maxHeight,
      });
    });
  }
}

checkSpace();
setUpCommentary();
setUpPopups();
// The version list above the page closes on a tap on the page too.
reportPageTouches(sendMessage);
window.addEventListener('load', page.getScrollHeight);
window.scrollTo(0, 0);
