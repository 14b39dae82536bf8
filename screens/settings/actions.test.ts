/*
 * Exercises two settings actions, opening a link and ending a plan, by handing them small fakes
 * instead of the real navigation, linking and store. Both are given the platform's `alerts`, and
 * the tests read what was shown, or press its buttons, through `alertsFake`. That record is shared
 * by the tests, whereas the lists of opened addresses and calls are made anew for each run.
 */
import { alerts } from '@/platform/alerts';
import type { LinkingModule } from '@/platform/linking/types';
import { alertsFake } from '@/platform/testing/alerts';

import { confirmEndPlan, END_PLAN_MESSAGE } from './endPlan';
import { handleOpenLink } from './links';

// One test below leaves its question unanswered; without the reset that alert would still be
// counted by the next test, which expects none after Cancel.
afterEach(() => alertsFake.reset());

describe('opening a legal document', () => {
  const url = 'https://example.test/privacy.pdf';
  // `over` is spread last, so a case replaces just the method it wants to fail. In 'opening
  // fails', for example, `canOpenURL` still answers true and the rejection comes from the second
  // step.
  const fakeLinking = (over: Partial<LinkingModule>): LinkingModule & { opened: string[] } => {
    const opened: string[] = [];
    return {
      opened,
      canOpenURL: async () => true,
      openURL: async (address) => {
        opened.push(address);
      },
      ...over,
    };
  };

  it('opens an address the system can open', async () => {
    const linking = fakeLinking({});
    await handleOpenLink(url, { linking, alerts });
    expect(linking.opened).toEqual([url]);
    expect(alertsFake.shown()).toHaveLength(0);
  });

  it.each([
    ['the system cannot open it', { canOpenURL: async () => false }],
    ['the question fails', { canOpenURL: () => Promise.reject(new Error('no handler')) }],
    ['opening fails', { openURL: () => Promise.reject(new Error('blocked')) }],
  ])('says so when %s', async (_case, over) => {
    const linking = fakeLinking(over);
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    await handleOpenLink(url, { linking, alerts });
    expect(alertsFake.shown().map((alert) => alert.title)).toEqual([
      `Don't know how to open this URL: ${url}`,
    ]);
  });
});

describe('ending a plan', () => {
  // The returned array is still live: it is empty when the question appears and fills once a
  // button is pressed.
  function run(routeOnScreen: string) {
    const calls: string[] = [];
    confirmEndPlan({
      alerts,
      // The prefix reveals which texts went through `translate`: the title does, the message and
      // button labels do not.
      translate: (text) => `mm:${text}`,
      routeOnScreen: () => routeOnScreen,
      goto: (name) => calls.push(`goto ${name}`),
      closeSheet: () => calls.push('close'),
      endPlan: () => calls.push('end'),
    });
    return calls;
  }

  it('asks first, with Cancel and OK', () => {
    const calls = run('Search');
    const [alert] = alertsFake.shown();
    expect(alert).toMatchObject({
      title: 'mm:Do you really want to end this plan?',
      message: END_PLAN_MESSAGE,
    });
    expect(alert?.buttons.map((button) => [button.text, button.style])).toEqual([
      ['Cancel', 'cancel'],
      ['OK', undefined],
    ]);
    expect(calls).toEqual([]);
  });

  it('changes nothing on Cancel', () => {
    const calls = run('plan-schedule');
    alertsFake.press('Cancel');
    expect(calls).toEqual([]);
    expect(alertsFake.shown()).toHaveLength(0);
  });

  // Array equality checks the order too: navigation comes before closing and ending, and a route
  // such as 'Notes' skips it.
  it.each([
    ['plan-schedule', ['goto category', 'close', 'end']],
    ['plan-item', ['goto category', 'close', 'end']],
    ['Notes', ['close', 'end']],
  ])('on OK from %s leaves plan screens before ending', (route, expected) => {
    const calls = run(route);
    alertsFake.press('OK');
    expect(calls).toEqual(expected);
  });
});
