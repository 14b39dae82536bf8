/*
 * Draws the table of contents over the real root reducer, with a middleware answering in place of
 * the network and a layout event fired by hand. One test leaves the list unloaded and checks the
 * requests and the busy cover; the other seeds a full catalogue and follows a press through to
 * navigation. Both go through the same helper, which returns the navigation mock and the requested
 * addresses to check.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'react-redux';
import {
  applyMiddleware,
  legacy_createStore as createStore,
  type Middleware,
  type UnknownAction,
} from 'redux';
import { thunk } from 'redux-thunk';

import { screenFake } from '@/navigation/testing';
import type { ApiAction } from '@/services/api';
import { DatabaseContext } from '@/services/booksDatabase';
import { type Category, groupCategories } from '@/store/category';
import { rootReducer } from '@/store/createStore';

import CategoryPage from './CategoryPage';

// Jest hoists this call above the imports, so the factory loads the fake itself instead of using
// an imported name.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('@/navigation/testing').navigationLibraryFake(),
);

screenFake.show('category');

const term = (id: number, type: 'old' | 'new'): Category => ({
  id,
  type,
  name: `Book ${id}`,
  short_name: `B${id}`,
  slug: `book-${id}`,
  en_name: `Book ${id}`,
});

/**
 * Ids run from 1 to 66 without a gap, so a book's index is its id less one: book 42 is
 * CATALOGUE[41].
 */
const CATALOGUE = [
  ...Array.from({ length: 39 }, (_, i) => term(i + 1, 'old')),
  ...Array.from({ length: 27 }, (_, i) => term(i + 40, 'new')),
];

function renderPage(loaded: boolean) {
  const requested: string[] = [];
  const api: Middleware = () => (next) => (action) => {
    const call = action as ApiAction & { type?: string };
    // Thunks are functions without a `url` and typed actions carry a `type`, so both pass on; only
    // bare request objects are recorded.
    if (typeof call.url !== 'string' || call.type !== undefined) return next(action);
    requested.push(call.url);
    // Never settles, so no answer can change the store while a test looks at the loading state.
    return new Promise(() => undefined);
  };
  const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
  const category = loaded ? { items: groupCategories(CATALOGUE), loaded } : initial.category;
  const store = createStore(rootReducer, { ...initial, category }, applyMiddleware(api, thunk));
  const navigation = { navigate: jest.fn() };
  render(
    <Provider store={store}>
      <CategoryPage navigation={navigation} />
    </Provider>,
  );
  // The panels are drawn once the grid area has been measured.
  const measured = (node: typeof screen.UNSAFE_root) =>
    typeof node.props.onLayout === 'function' && typeof node.type !== 'string';
  // Composite nodes only, and the first in tree order: a component with its own onLayout placed
  // above the grid would be picked instead.
  const grid = screen.UNSAFE_root.findAll(measured)[0];
  fireEvent(grid, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 760 } } });
  return { navigation, requested, store };
}

describe('table of contents', () => {
  it('asks for the list while it is not loaded and shows the busy cover', () => {
    const { requested } = renderPage(false);
    expect(requested).toEqual(expect.arrayContaining(['/options', '/terms']));
    expect(screen.getByLabelText('Loading')).toBeTruthy();
  });

  it('opens a tapped book with its record and colours the testaments apart', async () => {
    const getBooks = jest.spyOn(DatabaseContext, 'getBooks').mockResolvedValue([]);
    const { navigation, requested } = renderPage(true);
    expect(requested).toEqual([]);
    expect(screen.queryByLabelText('Loading')).toBeNull();
    expect(screen.getByText('ထာ ဝ ရ ဘု ရား ၏ သမ္မာ ကျမ်း')).toBeTruthy();
    expect(screen.getByText('B1')).toHaveStyle({ color: '#591D13' });
    expect(screen.getByText('B66')).toHaveStyle({ color: '#0F4C6A' });

    fireEvent.press(screen.getByRole('button', { name: 'B42' }));
    // In a task after the press's own; the book's chapters are asked for at once, to come
    // while its screen is drawn.
    expect(navigation.navigate).not.toHaveBeenCalled();
    // Checked before any waiting, which proves that the read starts inside the press while
    // navigation is still pending.
    expect(getBooks.mock.calls).toEqual([[42]]);
    await waitFor(() => expect(navigation.navigate).toHaveBeenCalledTimes(1));
    expect(navigation.navigate).toHaveBeenCalledWith('book', {
      term: CATALOGUE[41],
      from: 'category',
    });
  });
});
