/*
 * Checks when the frame host moves keyboard focus into its frame, using plain objects for the DOM.
 * Each test calls `load` to fire the frame's load event by hand, which separates what happens
 * while a page is loading from what happens after it.
 */
import { withBridgeShim } from './bridge';
import { createFrameHost } from './frameHost';

/** A frame and the document holding it, as far as the host uses them. */
function fakeFrame(srcdoc = '') {
  const listeners = new Map<string, () => void>();
  const body = { tagName: 'BODY' };
  const owner = {
    origin: 'http://app',
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  };
  // Focus starts on the body, the state in which no control is in use and the host may take the
  // keyboard.
  const document = { body, activeElement: body as { tagName: string }, defaultView: owner };
  const frame = {
    tagName: 'IFRAME',
    srcdoc,
    ownerDocument: document,
    contentWindow: { addEventListener: () => undefined },
    addEventListener: (type: string, listener: () => void) => listeners.set(type, listener),
    removeEventListener: (type: string) => listeners.delete(type),
    focus: jest.fn(() => {
      // Moves `activeElement` as a browser would, so later focus decisions see the frame as the
      // holder.
      document.activeElement = frame;
    }),
  };
  // The listener is looked up at call time, because the host registers it only after this function
  // has returned.
  return { frame, document, load: () => listeners.get('load')?.() };
}

describe('the frame host gives its frame the keyboard', () => {
  it('once the page it is loading has loaded, not while the frame is put in place', () => {
    const { frame, load } = fakeFrame();
    const host = createFrameHost(frame as unknown as HTMLIFrameElement, {});
    host.load('<html><head></head><body>page</body></html>');
    host.focus();
    expect(frame.focus).not.toHaveBeenCalled();
    load();
    expect(frame.focus).toHaveBeenCalledTimes(1);
    // The next load of the same frame (a new text size) asks for nothing by itself.
    host.load('<html><head></head><body>again</body></html>');
    load();
    // The first load used up the pending request, so the count stays at one.
    expect(frame.focus).toHaveBeenCalledTimes(1);
  });

  it('at once when its page is there, and never from a control that took it meanwhile', () => {
    const { frame, document, load } = fakeFrame();
    const host = createFrameHost(frame as unknown as HTMLIFrameElement, {});
    host.load('<html><head></head><body>page</body></html>');
    load();
    host.focus();
    expect(frame.focus).toHaveBeenCalledTimes(1);

    host.load('<html><head></head><body>larger</body></html>');
    host.focus();
    // The input takes focus between the request and the load, so the pending request is dropped
    // when the page arrives.
    document.activeElement = { tagName: 'INPUT' };
    load();
    expect(frame.focus).toHaveBeenCalledTimes(1);
  });

  it('of a frame put in place with its page, once that page has loaded, without loading it again', () => {
    const html = '<html><head></head><body>page</body></html>';
    // The frame already holds the exact text the host would build from `html`, so the host starts
    // out in its loading state.
    const { frame, load } = fakeFrame(withBridgeShim(html));
    const host = createFrameHost(frame as unknown as HTMLIFrameElement, {});
    const loads: string[] = [];
    // Replaces `srcdoc` with an accessor that records each write, so a repeated load of the same
    // page would show up in `loads`. It comes after the host is created, which has read the
    // original value by then.
    Object.defineProperty(frame, 'srcdoc', {
      get: () => loads[loads.length - 1] ?? withBridgeShim(html),
      set: (text: string) => loads.push(text),
    });
    host.load(html);
    host.focus();
    expect(loads).toEqual([]);
    expect(frame.focus).not.toHaveBeenCalled();
    load();
    expect(frame.focus).toHaveBeenCalledTimes(1);
    host.load('<html><head></head><body>larger</body></html>');
    expect(loads).toHaveLength(1);
  });
});
