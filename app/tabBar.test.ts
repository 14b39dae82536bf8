/*
 * Checks the tab bar's decisions as pure functions, mostly by tables of cases: which tab is
 * coloured, whether the bar is shown or floats, and what a press leads to. The modal constants are
 * shared, and no case depends on another.
 */
import { isTabActive, isTabBarFloating, isTabBarVisible, tabPressOutcome } from './tabBar';

/**
 * Still names a type while closed, so `isOpen` has to be looked at before `type`.
 */
const closed = { isOpen: false, type: 'setting' } as const;
const openSetting = { isOpen: true, type: 'setting' } as const;
const openPlan = { isOpen: true, type: 'plan-details' } as const;

describe('tab colour', () => {
  // Columns: tab, focused, route on screen, modal, expected. A screen listed under a tab is
  // matched first, so `Home` stays active on `category` with a sheet open. Otherwise an open sheet
  // takes the colour from the focused tab: `Search` loses it to `setting`.
  it.each([
    ['Home', false, 'book', closed, true],
    ['Home', false, 'category', openSetting, true],
    ['Notes', false, 'detailNote', closed, true],
    ['plan-details', false, 'plan-item', closed, true],
    ['plan-details', false, 'plan-schedule', openSetting, true],
    ['Search', true, 'Search', closed, true],
    ['Search', false, 'Home', closed, false],
    ['Search', true, 'Search', openSetting, false],
    ['setting', false, 'Search', openSetting, true],
    ['plan-details', false, 'Search', openPlan, true],
    ['setting', false, 'Search', openPlan, false],
    ['Home', true, 'Home', openSetting, false],
  ] as const)('%s focused=%s on %s', (route, focused, onScreen, modal, active) => {
    expect(isTabActive(route, focused, onScreen, modal)).toBe(active);
  });
});

describe('tab bar visibility', () => {
  // What counts is the presence of the `showTabBar` key: `{ term: 1 }` has params but states
  // nothing and is passed over.
  it.each([
    ['no route states it', [{ name: 'HomeX' }, { name: 'book', params: { term: 1 } }], true],
    ['the first stating route shows it', [{ name: 'Home', params: { showTabBar: true } }], true],
    [
      'the first stating route decides, not the last',
      [
        { name: 'Home' },
        { name: 'Notes', params: { showTabBar: false } },
        { name: 'book', params: { showTabBar: true } },
      ],
      false,
    ],
    ['book hides it', [{ name: 'book', params: { showTabBar: false, term: 3 } }], false],
  ])('%s', (_case, routes, visible) => {
    expect(isTabBarVisible(routes)).toBe(visible);
  });

  it('floats only over the reading screens', () => {
    // `map` also passes an index and the array, which the one-parameter function ignores.
    expect(['book', 'detailNote', 'Notes', undefined].map(isTabBarFloating)).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});

describe('tab press', () => {
  const routes = [{ name: 'HomeX' }, { name: 'Home' }, { name: 'Search' }];
  // The base press is an unfocused `Search` with no sheet and no book open; each case overrides
  // only the fields it is about.
  const press = (over: Partial<Parameters<typeof tabPressOutcome>[0]>) =>
    tabPressOutcome({
      routeName: 'Search',
      focused: false,
      defaultPrevented: false,
      modal: closed,
      routes,
      ...over,
    });

  // Sheet tabs are decided before focus or prevention. Closing reports the type of the open sheet,
  // not of the pressed tab: `setting` pressed over the plan menu gives `plan-details`. `Home`
  // looks for a book route with params and takes these along, here `term: 7`, leaving the sheet
  // alone.
  it.each([
    [
      'setting opens its sheet',
      { routeName: 'setting' },
      { kind: 'toggleSheet', open: true, type: 'setting' },
    ],
    [
      'plan-details opens the plan menu',
      { routeName: 'plan-details' },
      { kind: 'toggleSheet', open: true, type: 'plan-details' },
    ],
    [
      'a sheet tab closes whatever sheet is open',
      { routeName: 'setting', modal: openPlan },
      { kind: 'toggleSheet', open: false, type: 'plan-details' },
    ],
    ['an ordinary tab navigates', {}, { kind: 'navigate', name: 'Search', closeSheet: true }],
    ['the focused tab only closes the sheet', { focused: true }, { kind: 'closeSheet' }],
    ['a prevented press only closes the sheet', { defaultPrevented: true }, { kind: 'closeSheet' }],
    [
      'Home without a chapter opens the contents',
      { routeName: 'Home' },
      { kind: 'navigate', name: 'Home', closeSheet: true },
    ],
    [
      'Home returns to the chapter last opened',
      { routeName: 'Home', routes: [...routes, { name: 'book', params: { term: 7 } }] },
      { kind: 'navigate', name: 'book', params: { term: 7 }, closeSheet: false },
    ],
    [
      'a book route without parameters does not count',
      { routeName: 'Home', routes: [...routes, { name: 'book' }] },
      { kind: 'navigate', name: 'Home', closeSheet: true },
    ],
  ])('%s', (_case, over, outcome) => {
    expect(press(over)).toEqual(outcome);
  });
});
