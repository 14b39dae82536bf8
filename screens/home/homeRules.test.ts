/*
 * Pins the home screen's rules at their boundary values. Most rules are plain functions, so tables
 * of inputs and expected results are enough. The route check keeps state between calls, so it runs
 * against a small set of fake dependencies whose fields a test changes between two calls, and
 * whose decision stays open until the test ends it.
 */
import { updateRouterCurrent } from '@/store/app';

import {
  canOpenCategory,
  createRouteCheck,
  homeTextColor,
  homeTextSizes,
  leavesForeground,
  needsDownload,
  pictureBox,
} from './homeRules';

// The route check logs each time it starts a decision; the spy keeps that out of the test output
// and is undone after every test.
beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
afterEach(() => jest.restoreAllMocks());

// The rule compares with <= 350, so 350 is the last narrow width and 351 the first wide one. The
// address size stays 13 on both sides.
describe('home texts', () => {
  it.each([
    [320, { text: 13, title: 16, address: 13 }],
    [350, { text: 13, title: 16, address: 13 }],
    [351, { text: 16, title: 20, address: 13 }],
    [390, { text: 16, title: 20, address: 13 }],
  ])('a window %i wide uses %o', (width, sizes) => {
    expect(homeTextSizes(width)).toEqual(sizes);
  });

  it.each([
    ['light', '#71251b'],
    ['dark', '#eeeeee'],
  ])('the %s theme writes in %s', (theme, colour) => {
    expect(homeTextColor(theme)).toBe(colour);
  });

  it('places the icon and the home text inside the picture box', () => {
    // Without a page width the limit is Infinity and cannot apply: 1000 * 0.7 = 700 high, 700 *
    // 0.56385 = 394.69 wide, icon top 700 * 0.17 = 119.
    const box = pictureBox(1000);
    expect(box.height).toBe(700);
    expect(box.width).toBeCloseTo(394.69, 2);
    expect(box.iconSize).toBeCloseTo(box.width / 5);
    expect(box.iconTop).toBeCloseTo(119);
    expect(box.contentHeight).toBeCloseTo(490);
    expect(box.contentWidth).toBeCloseTo(box.width * 0.7);
  });

  it.each([
    ['a tall picture keeps seven tenths of the page', 1000, 390, 0.5, { width: 350, height: 700 }],
    ['a wide picture is as wide as the page', 800, 390, 1.5, { width: 390, height: 260 }],
    ['an unknown shape falls back to the home picture', 1000, 500, NaN, { height: 700 }],
  ])('%s', (_case, pageHeight, pageWidth, ratio, size) => {
    // Tall: 700 * 0.5 = 350 fits into 390. Wide: 560 * 1.5 = 840 exceeds 390, so the width becomes
    // 390 and the height 390 / 1.5 = 260. NaN fails the ratio check and the home ratio takes over.
    const box = pictureBox(pageHeight, pageWidth, ratio);
    expect(box).toMatchObject(size);
    expect(box.iconTop).toBeCloseTo(box.height * 0.17);
  });
});

describe('download foreseen before the decision', () => {
  const MARKER = 'MARKER';
  it.each([
    ['never synced', true, null, MARKER, true],
    ['synced just before the threshold', true, 1543805730729, MARKER, true],
    ['synced at the threshold', true, 1543805730730, MARKER, false],
    ['a new build marker', true, 1700000000000, 'OLDER', true],
    ['no stored marker', true, 1700000000000, '', true],
    ['stored state not back yet, marker current', false, null, MARKER, false],
  ])('%s: %s', (_case, isStorageLoaded, lastSyncDate, codeResetDatabase, expected) => {
    // The date comparison is strict, so a sync exactly at the threshold needs no download. In the
    // last row the null date is ignored because the stored state is not back, which leaves the
    // marker alone to decide.
    expect(needsDownload({ isStorageLoaded, lastSyncDate, codeResetDatabase }, MARKER)).toBe(
      expected,
    );
  });
});

describe('application state', () => {
  it.each([
    ['active', 'background', true],
    ['active', 'inactive', true],
    ['active', 'active', false],
    ['inactive', 'background', false],
    ['background', 'active', false],
  ])('from %s to %s leaves full screen: %s', (previous, next, leaves) => {
    expect(leavesForeground(previous, next)).toBe(leaves);
  });
});

describe('tap on the home page', () => {
  it.each([
    [true, false, true],
    [true, true, false],
    [false, false, false],
  ])('stored state back %s, downloading %s: opens the books %s', (loaded, running, opens) => {
    expect(canOpenCategory(loaded, running)).toBe(opens);
  });
});

describe('route check', () => {
  // The closures read deps on every call, so changing a field steers the next check. Dispatching
  // only records the action and leaves reported as it was.
  function setup(route: string | undefined, reported = '') {
    let finishDecision: () => void = () => undefined;
    const deps = {
      route,
      reported,
      downloading: false,
      dispatched: [] as unknown[],
      decisions: 0,
    };
    const check = createRouteCheck({
      dispatch: (action) => deps.dispatched.push(action),
      currentRoute: () => deps.route,
      routerNameCurrent: () => deps.reported,
      downloading: () => deps.downloading,
      decide: () => {
        deps.decisions += 1;
        return new Promise<void>((resolve) => (finishDecision = resolve));
      },
    });
    // Wrapped in an arrow because decide replaces finishDecision; handing out the variable itself
    // would freeze the initial function that does nothing.
    return { deps, check, finish: () => finishDecision() };
  }

  it('reports a changed route and runs the decision only on the home route', () => {
    const home = setup('HomeX');
    home.check();
    expect(home.deps.dispatched).toEqual([updateRouterCurrent('HomeX')]);
    expect(home.deps.decisions).toBe(1);

    const search = setup('Search', 'Search');
    search.check();
    expect(search.deps.dispatched).toEqual([]);
    expect(search.deps.decisions).toBe(0);
  });

  it('does nothing before the navigator knows its route', () => {
    const { deps, check } = setup(undefined);
    check();
    expect(deps.dispatched).toEqual([]);
    expect(deps.decisions).toBe(0);
  });

  it('never starts a second decision while one is open or while a download runs', async () => {
    const { deps, check, finish } = setup('HomeX', 'HomeX');
    check();
    check();
    expect(deps.decisions).toBe(1);
    finish();
    // The flag is cleared in finally, which sits behind catch: the first turn passes the result
    // through catch, the second runs finally. After a single await the check would still count the
    // decision as open.
    await Promise.resolve();
    await Promise.resolve();
    // The decision is over by now, so the running download alone holds this check back.
    deps.downloading = true;
    check();
    expect(deps.decisions).toBe(1);
    deps.downloading = false;
    check();
    expect(deps.decisions).toBe(2);
  });
});
