import {
  createClickOutsideRegistry,
  createTouchTracker,
  isInRange,
  type ViewRef,
} from './registry';

/** A view at (10, 20) of 100 x 50 whose measurement answers at once. */
function viewAt(x = 10, y = 20, width = 100, height = 50): ViewRef {
  // The argument order is that of `measure`: local x and y, the size, then the position on the
  // page. Only the last four matter to the registry.
  return { current: { measure: (cb) => cb(0, 0, width, height, x, y) } };
}

function setup(options?: Parameters<typeof createTouchTracker>[1]) {
  const registry = createClickOutsideRegistry();
  const tracker = createTouchTracker(registry, options);
  const cb = jest.fn();
  registry.register(viewAt(), cb);
  // Goes through the tracker as a real touch does. With no `end` the finger has not moved, which
  // is a tap.
  const tap = (start: [number, number], end: [number, number] = start) => {
    tracker.touchStart({ pageX: start[0], pageY: start[1] });
    tracker.touchEnd({ pageX: end[0], pageY: end[1] });
  };
  return { registry, tracker, cb, tap };
}

describe('click-outside hit testing', () => {
  // The edges belong to the view. It spans 10 to 110 across and 20 to 70 down, so (110, 70) is
  // still inside, while 111 or 71 is outside.
  it.each([
    ['inside', [50, 40], 0],
    ['on the left edge', [10, 40], 0],
    ['on the bottom-right corner', [110, 70], 0],
    ['left of it', [9, 40], 1],
    ['right of it', [111, 40], 1],
    ['above it', [50, 19], 1],
    ['below it', [50, 71], 1],
  ] as const)('a tap %s', (_case, point, calls) => {
    const { cb, tap } = setup();
    tap([point[0], point[1]]);
    expect(cb).toHaveBeenCalledTimes(calls);
  });

  it('hit-tests a drawn element by the box it shows, its container moved by a transform', () => {
    const registry = createClickOutsideRegistry();
    const tracker = createTouchTracker(registry);
    const cb = jest.fn();
    // Layout says the page's left edge; the pager has moved the page 400 to the right.
    const drawn = {
      // The two answers disagree on purpose: `measure` puts the view at 0 to 195 across, the drawn
      // box at 400 to 595.
      measure: (reply: (...values: number[]) => void) => reply(0, 0, 195, 40, 0, 106),
      getBoundingClientRect: () => ({ left: 400, top: 106, width: 195, height: 40 }),
    };
    registry.register({ current: drawn }, cb);
    // x 450 is inside the drawn box but outside the layout one, so a call here would mean that
    // `measure` had been used.
    tracker.touchStart({ pageX: 450, pageY: 120 });
    tracker.touchEnd({ pageX: 450, pageY: 120 });
    expect(cb).not.toHaveBeenCalled();
    // The reverse: x 50 is inside the layout box but left of the drawn one, so it counts as
    // outside.
    tracker.touchStart({ pageX: 50, pageY: 120 });
    tracker.touchEnd({ pageX: 50, pageY: 120 });
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('reports each outside tap once, to every view it missed', () => {
    const { registry, cb, tap } = setup();
    const other = jest.fn();
    registry.register(viewAt(200, 200, 20, 20), other);
    tap([300, 300]);
    expect(cb).toHaveBeenCalledTimes(1);
    expect(other).toHaveBeenCalledTimes(1);
    // (205, 205) lies within the second view, which spans 200 to 220 both ways, so only the first
    // is called again.
    tap([205, 205]);
    expect(cb).toHaveBeenCalledTimes(2);
    expect(other).toHaveBeenCalledTimes(1);
  });

  it('keeps one entry per reference and forgets it on unregister', () => {
    const registry = createClickOutsideRegistry();
    const ref = viewAt();
    const cb = jest.fn();
    registry.register(ref, cb);
    // The ref is what identifies an entry; the second registration is ignored, and the tap below
    // calls back once.
    registry.register(ref, cb);
    expect(registry.size).toBe(1);
    registry.setIsTouch(true);
    registry.onTouch({ pageX: 500, pageY: 500 });
    expect(cb).toHaveBeenCalledTimes(1);
    registry.unregister(ref);
    // `onTouch` clears the flag when it finishes. Without setting it again, the count would stay
    // at 1 even if unregistering did nothing.
    registry.setIsTouch(true);
    registry.onTouch({ pageX: 500, pageY: 500 });
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('a tap elsewhere (inside a page) is outside every view on screen, whatever the touch state', () => {
    const registry = createClickOutsideRegistry();
    const shown = jest.fn();
    const gone = jest.fn();
    registry.register(viewAt(), shown);
    // An empty ref stands for a view that is not on screen, which is skipped.
    registry.register({ current: null }, gone);
    registry.tapElsewhere();
    registry.setIsTouch(true);
    registry.tapElsewhere();
    expect(shown).toHaveBeenCalledTimes(2);
    expect(gone).not.toHaveBeenCalled();
    // `tapElsewhere` neither reads nor clears the flag: it called back both before and after the
    // flag was set.
    expect(registry.isTouch).toBe(true);
  });

  it('ignores unmounted views and touches with nothing registered', () => {
    const registry = createClickOutsideRegistry();
    const cb = jest.fn();
    registry.register({ current: null }, cb);
    registry.setIsTouch(true);
    expect(() => registry.onTouch({ pageX: 1, pageY: 1 })).not.toThrow();
    expect(cb).not.toHaveBeenCalled();
    // The flag is cleared even though there was no view to measure.
    expect(registry.isTouch).toBe(false);
  });
});

describe('taps and swipes', () => {
  // The movement must stay strictly below the threshold on both axes. From 300 with the default of
  // 8, an end at 307 is a tap and one at 308 is not; with 16, moving 15 both ways still is.
  it.each([
    ['a 7-point movement is a tap', [7, 0], {}, 1],
    ['an 8-point movement is not', [8, 0], {}, 0],
    ['a 20-point swipe is not', [0, 20], {}, 0],
    ['a swipe counts when swipes are on', [0, 20], { activateOnSwipe: true }, 1],
    ['a wider threshold takes a longer movement', [15, 15], { swipeThreshold: 16 }, 1],
  ] as const)('%s', (_case, [dx, dy], options, calls) => {
    const { cb, tap } = setup(options);
    tap([300, 300], [300 + dx, 300 + dy]);
    expect(cb).toHaveBeenCalledTimes(calls);
  });

  it('takes the end point as the start when no start was seen', () => {
    const { registry, tracker, cb } = setup();
    registry.setIsTouch(true);
    // With no start recorded the end is compared with itself, a movement of zero, and so passes as
    // a tap.
    tracker.touchEnd({ pageX: 400, pageY: 400 });
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('does nothing for an end without a touch point', () => {
    const { tracker, cb } = setup();
    tracker.touchStart({ pageX: 400, pageY: 400 });
    // Without a point there is nothing to test against the views, so the tracker returns before
    // reaching the registry.
    tracker.touchEnd(undefined);
    expect(cb).not.toHaveBeenCalled();
  });

  it('measures the range strictly', () => {
    // Both bounds are excluded: around 0 with a distance of 8, neither 8 nor -8 is in range.
    expect([isInRange(7, 0, 8), isInRange(8, 0, 8), isInRange(-8, 0, 8)]).toEqual([
      true,
      false,
      false,
    ]);
  });
});
