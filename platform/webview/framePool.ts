/**
 * Frames made while the page is idle, for web views still to come. A page given to a new frame
 * costs three things at once: the frame's browsing context, made as it goes into the document;
 * a navigation to the page; and the page's parse. A frame made ahead, moved into place with
 * `moveBefore` (which keeps its browsing context) and given its first page by writing it into
 * the empty document it already holds, pays only for the parse: on a slow phone about half the
 * time a bare frame takes to show the same page. A browser that cannot move a frame without
 * unloading it gets a new frame each time, as before.
 *
 * It depends only on the DOM, so the same code runs in the application and in the browser tests.
 */

/** How many frames wait: enough for a book's opening, the chapter on view and the next. */
const HELD = 2;

export interface FramePoolOptions {
  /**
   * How long after the last frame taken the next is made. Frames are taken as pages come in,
   * while the reader moves through chapters; one is made once the reader has stayed a while,
   * so that its making joins neither a page coming in nor the next tap.
   */
  refillAfterMs?: number;
}

type Movable = Element & { moveBefore(node: Node, child: Node | null): void };

const canMove = (node: Element): node is Movable =>
  typeof (node as Partial<Movable>).moveBefore === 'function';

export interface FramePool {
  /**
   * A frame at the end of `into`. One made ahead comes with its own empty document, for the
   * page to be written into; a new one is dressed by `fresh` before it goes in, so that it
   * loads no empty document first.
   */
  take(
    into: Element,
    fresh: (frame: HTMLIFrameElement) => void,
  ): { frame: HTMLIFrameElement; madeAhead: boolean };
  /** Makes frames ahead, one per idle moment, until the pool holds its share. */
  fill(): void;
}

export function createFramePool(
  doc: Document,
  { refillAfterMs = 5000 }: FramePoolOptions = {},
): FramePool {
  const frames: HTMLIFrameElement[] = [];
  let holder: HTMLElement | null = null;
  let filling = false;
  const win = doc.defaultView;

  // Outside the window and of no size: no one sees, reaches or reads a frame that waits.
  const holderNow = () => {
    if (holder?.isConnected) return holder;
    holder = doc.createElement('div');
    holder.setAttribute('aria-hidden', 'true');
    holder.inert = true;
    holder.style.cssText =
      'position:fixed;left:-10000px;top:0;width:0;height:0;overflow:hidden;pointer-events:none';
    doc.body.appendChild(holder);
    return holder;
  };

  const idle = (work: () => void) => {
    if (win && typeof win.requestIdleCallback === 'function') {
      win.requestIdleCallback(work, { timeout: 5000 });
    } else {
      setTimeout(work, 200);
    }
  };

  const makeOne = () => {
    filling = false;
    if (frames.length >= HELD || !doc.body) return;
    const frame = doc.createElement('iframe');
    frame.tabIndex = -1;
    holderNow().appendChild(frame);
    frames.push(frame);
    fill();
  };

  function fill() {
    // Where a move would unload a frame, one made ahead would be made again as it comes in.
    if (filling || frames.length >= HELD || !doc.body || !canMove(doc.body)) return;
    filling = true;
    idle(makeOne);
  }

  let settled: ReturnType<typeof setTimeout> | undefined;
  const refill = () => {
    clearTimeout(settled);
    settled = setTimeout(fill, refillAfterMs);
  };

  const moved = (into: Element): HTMLIFrameElement | null => {
    const frame = frames.shift();
    if (!frame) return null;
    if (frame.isConnected && canMove(into) && into.isConnected) {
      try {
        into.moveBefore(frame, null);
        frame.removeAttribute('tabindex');
        return frame;
      } catch {
        // A move the document refuses: that frame goes, and a new one takes its place.
      }
    }
    frame.remove();
    return null;
  };

  return {
    take(into, fresh) {
      const ahead = moved(into);
      const frame = ahead ?? doc.createElement('iframe');
      if (!ahead) {
        fresh(frame);
        into.appendChild(frame);
      }
      refill();
      return { frame, madeAhead: ahead !== null };
    },
    fill,
  };
}
