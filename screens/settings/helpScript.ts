/**
 * The script of the help page. It runs in the web view and is bundled into
 * `helpScript.generated.ts` (`npm run page-scripts`); it tells the host how tall the help is.
 */

interface HelpPageGlobals {
  ReactNativeWebView?: { postMessage(text: string): void };
}

const page = window as unknown as HelpPageGlobals;

function sendMessage(data: unknown): void {
  if (page.ReactNativeWebView) page.ReactNativeWebView.postMessage(JSON.stringify(data));
}

document.addEventListener('DOMContentLoaded', function () {
  sendMessage({ scrollHeight: document.body.scrollHeight });
});
