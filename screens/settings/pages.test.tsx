/*
 * Renders the update and help pages against a real application store, with the network, alerts,
 * reachability, updates and web view replaced by fakes. renderWithStore builds the store around
 * apiFake, renders the page and waits for its first requests to settle. The tests then drive the
 * fakes or dispatch actions and look at what the page shows. The platform fakes are shared between
 * tests, so they are reset before each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type * as React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Provider } from 'react-redux';
import type { Middleware } from 'redux';

import { screenFake } from '@/navigation/testing';
import { alertsFake } from '@/platform/testing/alerts';
import { reachabilityFake } from '@/platform/testing/reachability';
import { updatesFake } from '@/platform/testing/updates';
import { webViewFake } from '@/platform/testing/webview';
import type { ApiAction } from '@/services/api';
import { changeFontSize, downloadUpdateFinished, switchTheme, themes } from '@/store/app';
import { createAppStore } from '@/store/createStore';
import { memoryStorage } from '@/store/testing/memoryStorage';

import HelpPage from './HelpPage';
import UpdatePage from './UpdatePage';

// Jest lifts this call above the imports, so the factory loads its fake with requireActual instead
// of using an imported name.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('@/navigation/testing').navigationLibraryFake(),
);

// Runs once when the module loads and is not repeated in beforeEach, so it holds for the help page
// tests as well.
screenFake.show('update');

/** Answers API actions from a table instead of the network; records every request. */
function apiFake(replies: Record<string, () => Promise<unknown>>) {
  const requested: string[] = [];
  const middleware: Middleware = () => (next) => (action) => {
    const api = action as ApiAction & { type?: string };
    // An API action is known by its url and its lack of a type; the rest goes on down the chain.
    // Without this test ordinary actions such as changeFontSize would not reach the reducers.
    if (typeof api.url !== 'string' || api.type !== undefined) return next(action);
    requested.push(api.url);
    // An address without a reply in the table behaves as if the device were offline, which is how
    // the failure tests get their error.
    const reply = replies[api.url] ?? (() => Promise.reject(new Error('offline')));
    return reply().then((data) => {
      // Only the success type is passed on, with the reply as data. A rejected reply sends no
      // action and reaches the caller as a rejection.
      if (api.types?.success) next({ type: api.types.success, data });
      return data;
    });
  };
  return { middleware, requested };
}

async function renderWithStore(
  page: React.ReactElement,
  replies: Record<string, () => Promise<unknown>> = {},
) {
  const api = apiFake(replies);
  const { store } = createAppStore({
    storage: memoryStorage(),
    middleware: [api.middleware],
    log: { warn: jest.fn(), error: jest.fn() },
  });
  render(<Provider store={store}>{page}</Provider>);
  // Gives promises started on mount a turn to settle inside act, so the assertions see the page
  // after its first request.
  await act(() => new Promise((resolve) => setImmediate(resolve)));
  return { store, requested: api.requested };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  reachabilityFake.reset();
  updatesFake.reset();
  alertsFake.reset();
  webViewFake.reset();
});

afterEach(() => jest.restoreAllMocks());

describe('update page', () => {
  it('shows the latest-version text, the book reload and the version; offline only the notice', async () => {
    await renderWithStore(<UpdatePage />);
    screen.getByText('You are using the latest version of the app.');
    screen.getByRole('button', { name: 'Update Books' });
    screen.getByText(/ Update Books .* Downloading Data /);
    screen.getByText('Version 1.8.0');

    // The same mounted page goes offline and back, so this also checks that it follows changes and
    // not just the state at mount.
    act(() => reachabilityFake.set(false));
    screen.getByText('No internet connection.');
    expect(screen.queryByRole('button', { name: 'Update Books' })).toBeNull();
    screen.getByText('Version 1.8.0');

    act(() => reachabilityFake.set(true));
    screen.getByText('You are using the latest version of the app.');
    expect(screen.queryByText('No internet connection.')).toBeNull();
  });

  it('a postponed update stays on offer: Cancel in the alert leaves Update Now', async () => {
    // Set after the reset in beforeEach and before the page mounts, so the update is there from
    // the start.
    updatesFake.available = true;
    await renderWithStore(<UpdatePage />);
    act(() => alertsFake.press('Cancel'));
    screen.getByText('An update is available.');
    expect(screen.queryByText('You are using the latest version of the app.')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Update Now' }));
    // The press starts asynchronous work; the counts below are read only after it has had a turn.
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(updatesFake.fetched).toBe(1);
    expect(updatesFake.reloads).toBe(1);
  });

  it('a downloaded bundle leaves only Reload Now, even offline', async () => {
    const { store } = await renderWithStore(<UpdatePage />);
    // Both changes land in one act, so the page has a finished download and no connection
    // together, and the download must win over the offline notice.
    act(() => {
      store.dispatch(downloadUpdateFinished());
      reachabilityFake.set(false);
    });
    fireEvent.press(screen.getByRole('button', { name: 'Reload Now' }));
    expect(screen.queryByText('No internet connection.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Update Books' })).toBeNull();
    await act(() => new Promise((resolve) => setImmediate(resolve)));
    expect(updatesFake.reloads).toBe(1);
  });
});

describe('help page', () => {
  const reportHeight = (height: number) =>
    act(() => webViewFake.last().emitJson({ scrollHeight: height }));
  /** The height of the nearest view around the web view that sets one. */
  const frameHeight = () => {
    // Climbs from the web view through its ancestors. A height of 0 counts as set, because the
    // test is against undefined; a truthiness test would skip the closed frame that the last test
    // expects.
    let node = screen.getByTestId('help-document').parent;
    while (node) {
      const style = StyleSheet.flatten(node.props.style) as { height?: number } | undefined;
      if (node.type === View && style?.height !== undefined) return style.height;
      node = node.parent;
    }
    return undefined;
  };

  it('asks for the help text and shows the answer in the text size and theme colour', async () => {
    const { store, requested } = await renderWithStore(<HelpPage />, {
      '/help': async () => '<p>Read\r\n daily</p>',
    });
    expect(requested).toEqual(['/help']);
    // A function, so that later calls read the props of the latest render instead of the first
    // one.
    const html = () => webViewFake.last().props.html;
    // The carriage return and line feed vanish while the space after them stays, which keeps the
    // two words apart.
    expect(html()).toContain('<div id="content"><p>Read daily</p></div>');
    expect(html()).toContain(`color: ${themes.light.textColor.secondaryDarkColor};`);

    act(() => {
      store.dispatch(changeFontSize(24));
      store.dispatch(switchTheme(true));
    });
    // Bold text is one pixel above the chosen size, so 24 gives 25. The pattern spans one line
    // break because the body and strong rules stand on neighbouring lines.
    expect(html()).toMatch(/font-size: 24px;.*\n.*strong \{[^}]*font-size: 25px;/);
    expect(html()).toContain(`color: ${themes.dark.textColor.secondaryDarkColor};`);
  });

  it('keeps the stored text when the request fails', async () => {
    // No reply is given for the help address, so the request fails and the store's initial empty
    // text remains.
    const { store } = await renderWithStore(<HelpPage />);
    expect(store.getState().app.help).toBe('');
    expect(webViewFake.last().props.html).toContain('<div id="content"></div>');
  });

  it('sizes the web view to the height the document reports, nothing before', async () => {
    await renderWithStore(<HelpPage />);
    const spinners = () => screen.UNSAFE_queryAllByType(ActivityIndicator).length;
    expect(frameHeight()).toBe(0);
    expect(spinners()).toBe(1);
    // Neither a text that is not JSON nor a zero height may open the frame; the first positive
    // height does, and it also removes the spinner.
    act(() => webViewFake.last().emit('not json'));
    reportHeight(0);
    expect(frameHeight()).toBe(0);
    reportHeight(812);
    expect(frameHeight()).toBe(812);
    expect(spinners()).toBe(0);
  });
});
