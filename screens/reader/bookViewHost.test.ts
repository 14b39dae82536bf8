/*
 * Runs the page host without a web view: the code for the page, the state patches and the focus
 * calls are collected by `setUp`, and Jest's fake timers move the clock by hand. The start-up
 * calls, the forced heights and the page's reports go through a host, while the scroll call and
 * the load script are plain functions judged by the string they return. Where a list of calls is
 * compared whole, an extra call or another order fails just as a missing call does.
 */
import {
  createBookViewHost,
  type HostCallbacks,
  type HostInputs,
  type HostState,
  initialHostState,
  loadTimeScript,
  parallelScrollCall,
} from './bookViewHost';

/**
 * Builds a host over recording dependencies. The focus count is handed back as a function, because
 * a plain number would be copied while it is still 0.
 */
function setUp(
  options: { landscape?: boolean; callbacks?: HostCallbacks; touched?: () => void } = {},
) {
  const ran: string[] = [];
  const patches: Partial<HostState>[] = [];
  let focused = 0;
  const host = createBookViewHost({
    run: (code) => ran.push(code),
    focus: () => {
      focused += 1;
    },
    isLandscape: () => options.landscape ?? false,
    update: (patch) => patches.push(patch),
    callbacks: () => options.callbacks ?? {},
    pageTouched: () => options.touched?.(),
  });
  return { host, ran, patches, focused: () => focused };
}

// No `timers` are passed to the host, so its default ones call the global `setTimeout` at the
// moment of use, which is the faked one by then.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('on creation', () => {
  it('in the one-column view measures the blocks and forces no heights', () => {
    const { host, ran, focused } = setUp();
    // Without heights both calls are made inside `start` itself and no timer is left behind; the
    // 5000 ms that follow would bring out a late one.
    host.start(false, () => undefined);
    expect(ran).toEqual(['getArrayHeight()', 'resetHeightQuote()']);
    expect(focused()).toBe(1);
    jest.advanceTimersByTime(5000);
    expect(ran).toEqual(['getArrayHeight()', 'resetHeightQuote()']);
  });

  it('in full-screen mode waits 2000 ms, then sends the given heights after the settle time', () => {
    const { host, ran } = setUp();
    host.start(true, () => '[10,20]');
    // Stopping at 1999 ms and then adding 1 pins the limit itself: a shorter delay fails the first
    // check, a longer one the second.
    jest.advanceTimersByTime(1999);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual(['getArrayHeight()']);
    // The heights go 2500 ms after the start: the 2000 ms wait, then the 500 ms settle time, which
    // starts only when the wait is over.
    jest.advanceTimersByTime(500);
    expect(ran).toEqual(['getArrayHeight()', 'setHeightQuote([10,20])']);
    // `start` asks for no follow-up, so `getScrollHeight()` must not appear, however long the
    // clock runs on.
    jest.advanceTimersByTime(2000);
    expect(ran).toHaveLength(2);
  });

  it('a host destroyed before its timers fire runs nothing more', () => {
    const { host, ran } = setUp();
    host.start(true, () => '[10]');
    host.dispose();
    jest.advanceTimersByTime(5000);
    expect(ran).toEqual([]);
  });
});

describe('forced heights', () => {
  const state = initialHostState(800);

  it('two requests within 500 ms send only the second, then measure the page', () => {
    const { host, ran } = setUp();
    // The text '[]' is not empty, so it counts as heights given before; with none given before,
    // the change would send nothing.
    host.changed({ arrHeight: '[]' }, state, { arrHeight: '[1,2]' }, state);
    jest.advanceTimersByTime(300);
    host.changed({ arrHeight: '[1,2]' }, state, { arrHeight: '[3,4]' }, state);
    // The second request, made at 300 ms, restarts the settle time. At 799 ms nothing has gone
    // yet, although the first request would have been due at 500 ms; the second goes at 800 ms.
    jest.advanceTimersByTime(499);
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual(['setHeightQuote([3,4])']);
    jest.advanceTimersByTime(500);
    expect(ran).toEqual(['setHeightQuote([3,4])', 'getScrollHeight()']);
  });

  it('after the page reported its blocks the same heights go again and the flag is cleared', () => {
    const { host, ran, patches } = setUp();
    const reported = { ...state, changeVersion: true };
    // The heights are equal on both sides, so the flag alone causes the repeat.
    host.changed({ arrHeight: '[5]' }, state, { arrHeight: '[5]' }, reported);
    // The flag is cleared at once, not when the heights go out, so the patch is there before the
    // clock has moved.
    expect(patches).toEqual([{ changeVersion: false }]);
    jest.advanceTimersByTime(1000);
    expect(ran).toEqual(['setHeightQuote([5])', 'getScrollHeight()']);
  });

  // A change sends heights only when both sides have some. Those given for the first time are
  // therefore left to `start`, and equal ones need the flag, which is off here.
  it.each<[string, HostInputs, HostInputs]>([
    ['the one-column view', {}, {}],
    ['heights given for the first time', {}, { arrHeight: '[5]' }],
    ['the same heights', { arrHeight: '[5]' }, { arrHeight: '[5]' }],
  ])('sends nothing for %s', (_name, before, now) => {
    const { host, ran } = setUp();
    host.changed(before, state, now, state);
    jest.advanceTimersByTime(2000);
    expect(ran).toEqual([]);
  });

  it('tells the page its screen once the ready report came', () => {
    const { host, ran } = setUp();
    const measured = { ...state, heightScreen: 700 };
    // The call is set off by `isReady` differing between the two states, and its numbers come from
    // the newer one: 700 / 2 = 350 and 700.
    host.changed({}, measured, {}, { ...measured, isReady: true });
    expect(ran).toEqual(['receiveValueFromHost("350", "700")']);
  });
});

describe('parallelScrollCall', () => {
  // Column 1 of tab 2 has scrolled to 120. Each row gives the former target, the new one, the
  // column and tab of the page asked, and the expected call.
  const target = { scrollParallel: 120, numBook: 1, index: 2 };
  it.each([
    ['the column that did not scroll follows', undefined, target, 2, 2, 'setScroll(120)'],
    ['the column that scrolled stays', undefined, target, 1, 2, null],
    ['the same target again moves nothing', target, { ...target }, 2, 2, null],
    ['another tab stays', undefined, target, 2, 3, null],
    ['the one-column view stays', undefined, target, undefined, 2, null],
    [
      'a target without a tab moves any tab',
      undefined,
      { ...target, index: undefined },
      2,
      5,
      'setScroll(120)',
    ],
    [
      'a negative target goes to the top',
      undefined,
      { ...target, scrollParallel: -40 },
      2,
      2,
      'setScroll(0)',
    ],
  ])('%s', (_name, previous, value, numBook, index, expected) => {
    expect(parallelScrollCall(previous, value, numBook, index)).toBe(expected);
  });
});

describe('page messages', () => {
  it('are handled in order and all reach the reader, plain texts as nothing', () => {
    const calls: string[] = [];
    const callbacks: HostCallbacks = {
      handleShowCommentary: (value) => calls.push(`commentary ${value}`),
      setArrayHeight: (heights) => calls.push(`heights ${heights.join(',')}`),
      onMessage: (message, text) => calls.push(`reader ${message ? 'json' : text}`),
    };
    const { host, patches } = setUp({ callbacks, touched: () => calls.push('touched') });
    host.receive(JSON.stringify({ action: 'page-touch' }));
    // One message may carry several reports. `isReady` stands first in it, yet its patch comes
    // last, because the order follows the checks in `receive` and not the message's fields.
    host.receive(JSON.stringify({ isReady: true, arrHeight: [40, 60], scrollHeight: 900 }));
    host.receive(JSON.stringify({ showCommentary: true, value: 'a<br>b' }));
    host.receive(JSON.stringify({ isShowPopup: true, scrollTop: '350', maxHeight: '700' }));
    // A text that is no message still reaches `onMessage`, with null and the raw text, and makes
    // no patch.
    host.receive('not json');
    expect(calls).toEqual([
      'touched',
      'reader json',
      'heights 40,60',
      'reader json',
      'commentary a<br>b',
      'reader json',
      'reader json',
      'reader not json',
    ]);
    // Four patches for five messages: the scroll offset and maximum height sent with the popup
    // report change no state.
    expect(patches).toEqual([
      { changeVersion: true },
      { webViewHeight: 900 },
      { isReady: true },
      { isShowPopup: true },
    ]);
  });

  it.each([
    ['another action', { action: 'touch-mark', index: 0, noteId: 'h1' }],
    ['the action as a text', 'page-touch'],
    ['a field of that name', { 'page-touch': true }],
  ])('only a tap report counts as a tap on the page, not %s', (_case, message) => {
    const touched = jest.fn();
    const { host } = setUp({ touched });
    host.receive(JSON.stringify(message));
    // The bare word, sent without any JSON around it, must not count as a tap either.
    host.receive('page-touch');
    expect(touched).not.toHaveBeenCalled();
  });

  it.each([
    ['portrait', false, 900],
    ['landscape', true, 1470],
  ])('in %s the content height sizes the view', (_name, landscape, expected) => {
    const { host, patches } = setUp({ landscape });
    host.receive(JSON.stringify({ scrollHeight: 900 }));
    // A height of 0 is dropped, so one patch remains; otherwise the view would shrink to 0, or to
    // 570 in landscape. The first report gives 900, or 900 + 570 = 1470.
    host.receive(JSON.stringify({ scrollHeight: 0 }));
    expect(patches).toEqual([{ webViewHeight: expected }]);
  });
});

describe('loadTimeScript', () => {
  // A height of 0 selects the fixed pair 500 and 900; any other is halved for the screen and kept
  // whole for the popup, as 800 gives 400 and 800.
  it.each([
    [800, 'screenHeight = 400;', 'maxHeightPopup = 800;'],
    [0, 'screenHeight = 500;', 'maxHeightPopup = 900;'],
  ])('for a container %p high', (height, screen, popup) => {
    const script = loadTimeScript(height);
    expect(script).toContain(screen);
    expect(script).toContain(popup);
    expect(script).toContain('isIOS = false;');
    expect(script).toContain('}, 500)');
  });
});
