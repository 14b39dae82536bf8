/**
 * The page side of the web form's channel. It gives the page the same
 * `window.ReactNativeWebView.postMessage(text)` that the native web view provides, and
 * sends each text to the hosting window, which matches it to its frame by the sender.
 */
export const BRIDGE_SHIM_SOURCE =
  '(function(){' +
  'if(window.ReactNativeWebView)return;' +
  'var origin=window.origin&&window.origin!=="null"?window.origin:"*";' +
  'window.ReactNativeWebView={postMessage:function(data){' +
  'window.parent.postMessage(String(data),origin);' +
  '}};' +
  '})();';

const SCRIPT_NONCE = /<script\b[^>]*?\snonce="([^"]*)"/i;
const POLICY_NONCE =
  /<meta\s+http-equiv="Content-Security-Policy"\s+content="[^"]*'nonce-([A-Za-z0-9+/=_-]+)'/i;

/**
 * The nonce the page's own scripts carry, so that scripts the host adds may run too. The
 * policy in the head names it first; a script tag is only asked when there is no policy, as
 * outside text in the body may carry a script tag with a nonce of its own choosing.
 */
export function pageNonce(html: string): string | undefined {
  return (POLICY_NONCE.exec(html) ?? SCRIPT_NONCE.exec(html))?.[1];
}

/**
 * Puts the shim first in the head, so that it runs before any script of the page. Only the
 * head changes: element paths into the body stay as the page wrote them.
 */
export function withBridgeShim(html: string): string {
  const nonce = pageNonce(html);
  const tag = `<script${nonce === undefined ? '' : ` nonce="${nonce}"`}>${BRIDGE_SHIM_SOURCE}</script>`;
  const head = /<head\b[^>]*>/i.exec(html);
  if (head) {
    const end = head.index + head[0].length;
    return html.slice(0, end) + tag + html.slice(end);
  }
  const doctype = /^\s*<!doctype[^>]*>/i.exec(html);
  const at = doctype ? doctype[0].length : 0;
  return html.slice(0, at) + tag + html.slice(at);
}
