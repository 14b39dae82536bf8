import { pageNonce, withBridgeShim } from './bridge';

export interface FrameHostEvents {
  onMessage?(text: string): void;
  onLoadEnd?(): void;
}

export interface FrameHost {
  /**
   * Shows a page. The first page of a frame that holds an empty document of its own is written
   * into it, with no navigation; every later page comes with a document of its own.
   */
  load(html: string): void;
  injectJavaScript(code: string): void;
  postMessage(text: string): void;
  focus(): void;
  /** Replaces the callbacks without reloading, so a re-rendered host keeps its page. */
  setEvents(events: FrameHostEvents): void;
  dispose(): void;
}

/**
 * Drives one srcdoc frame as a web view. It depends only on the DOM, so the same code runs
 * in the application and in the page-script tests.
 */
export function createFrameHost(frame: HTMLIFrameElement, initial: FrameHostEvents): FrameHost {
  let events = initial;
  // A frame put in place with its first page (made by `withBridgeShim`) is loading it already.
  let shown = frame.srcdoc;
  let nonce = shown ? pageNonce(shown) : undefined;
  const owner = frame.ownerDocument.defaultView ?? window;

  // Only texts from this frame's page, sent from our own origin, are the page's messages;
  // a document the frame navigated to elsewhere cannot speak for it.
  const onWindowMessage = (event: MessageEvent) => {
    if (event.source !== frame.contentWindow || event.origin !== owner.origin) return;
    if (typeof event.data === 'string') events.onMessage?.(event.data);
  };
  // Keys typed in the page stay in the page's document; Escape belongs to the application's
  // dialogs (a sheet over the reader), so it is passed on to the window holding the frame.
  const forwardEscape = (event: KeyboardEvent) => {
    if (event.key !== 'Escape') return;
    owner.dispatchEvent(
      new KeyboardEvent('keydown', { key: 'Escape', bubbles: true, cancelable: true }),
    );
  };
  // Focus asked for while the page loads waits for it: a frame focused as it is put in the
  // document makes the browser lay out the whole application there and then.
  let loading = shown !== '';
  let focusOnLoad = false;
  const focusNow = () => {
    // A page loaded anew (a new text size) must not take the keyboard from the control in use.
    const active = frame.ownerDocument.activeElement;
    if (active && active !== frame.ownerDocument.body && active.tagName !== 'IFRAME') return;
    frame.focus();
  };
  const onLoad = () => {
    loading = false;
    try {
      frame.contentWindow?.addEventListener('keydown', forwardEscape);
    } catch {
      // A page of another origin keeps its keys.
    }
    if (focusOnLoad) {
      focusOnLoad = false;
      focusNow();
    }
    events.onLoadEnd?.();
  };
  owner.addEventListener('message', onWindowMessage);
  frame.addEventListener('load', onLoad);

  const pageWindow = () => frame.contentWindow;

  return {
    load(html) {
      const text = withBridgeShim(html);
      // The page the frame shows or is loading already is not loaded a second time.
      if (text === shown) return;
      const empty = shown === '' ? frame.contentDocument : null;
      shown = text;
      loading = true;
      nonce = pageNonce(html);
      if (empty) {
        // Its load event may come before this returns.
        empty.open();
        empty.write(text);
        empty.close();
      } else {
        frame.srcdoc = text;
      }
    },
    // A script element rather than eval: it runs in the page's global scope, its errors
    // reach the page's own error handler, and it obeys the page's script policy.
    injectJavaScript(code) {
      const doc = frame.contentDocument;
      if (!doc?.documentElement) return;
      const script = doc.createElement('script');
      if (nonce !== undefined) script.nonce = nonce;
      script.text = code;
      (doc.head ?? doc.documentElement).appendChild(script);
      script.remove();
    },
    postMessage(text) {
      const win = pageWindow() as (Window & typeof globalThis) | null;
      if (!win) return;
      try {
        win.dispatchEvent(new win.MessageEvent('message', { data: text }));
      } catch {
        // The frame shows a page of another origin: it gets no host texts.
      }
    },
    focus() {
      if (loading) focusOnLoad = true;
      else focusNow();
    },
    setEvents(next) {
      events = next;
    },
    dispose() {
      owner.removeEventListener('message', onWindowMessage);
      frame.removeEventListener('load', onLoad);
    },
  };
}
