/*
 * Renders the search screen over the real root reducer and a stubbed database search, then drives
 * it by label, role and text as a user would. Each test types a term or reference, presses
 * something, and checks the calls made, the text shown or the store's search state. A second group
 * renders the shared list component by itself, with and without its own scroll bar. Lists draw on
 * timers, so the tests that lay one out run on fake timers and flush them inside act.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import { type StyleProp, StyleSheet, type ViewStyle } from 'react-native';
import { Provider } from 'react-redux';
import { applyMiddleware, legacy_createStore as createStore, type UnknownAction } from 'redux';
import { thunk } from 'redux-thunk';

import FlatListRender, { type FlatListRenderHandle } from '@/components/FlatListRender';
import { navigate } from '@/navigation';
import type { SearchItem, SearchReply } from '@/services/bookRecord';
import { DatabaseContext } from '@/services/booksDatabase';
import { type Category, groupCategories } from '@/store/category';
import { rootReducer } from '@/store/createStore';

import Search from './Search';

// Jest lifts these mock calls above the imports, so the factories load their fakes with
// requireActual instead of using an imported name.
jest.mock('@react-navigation/native', () =>
  jest.requireActual('@/navigation/testing').navigationLibraryFake(),
);
jest.mock('@/navigation', () => jest.requireActual('@/navigation/testing').navigationFake());

/**
 * The field's accessibility label after translation, which is how the tests find the input.
 */
const FIELD = 'ရှာ ရန် စာ လုံး ဒီ မှာ ရိုက် ပါ';
/**
 * The id 7 matches the `terms` of every chapter built below, which lets a result or a typed
 * reference lead back to this book.
 */
const genesis: Category = {
  id: 7,
  type: 'old',
  name: 'Genesis',
  short_name: 'Gn',
  slug: 'genesis',
  en_name: 'Genesis',
};

/**
 * Ids below 100 count as Old Testament: 1 gives `old: true` and 101 gives `old: false`. The cast
 * lets the sample leave out other record fields.
 */
const chapter = (id: number, title: string, quotes: string[]): SearchItem =>
  ({ id, title, num: 1, terms: [7], old: id < 100, slug: `c${id}`, quotes }) as SearchItem;

/**
 * The quote totals, 3 and 2, differ from the number of quotes listed, so a header showing 5 must
 * have added the reported totals rather than counted lines.
 */
const replies: Record<'old' | 'new', SearchReply> = {
  old: {
    items: [chapter(1, 'Genesis 1', ['3##And God said, Let there be light', 'The Creation'])],
    total: 1,
    totalQuote: 3,
    page: 1,
    versionLanguage: 'yuDaThan',
  },
  new: {
    items: [chapter(101, 'John 1', ['1##the Word was with God'])],
    total: 1,
    totalQuote: 2,
    page: 1,
    versionLanguage: 'yuDaThan',
  },
};

/**
 * The stub picks its reply by the third argument, the testament, and ignores the term and page.
 * The spy is returned so that tests can read its calls, and the store and view so that they can
 * check state and unmount.
 */
function renderScreen() {
  const searchBooks = jest
    .spyOn(DatabaseContext, 'searchBooks')
    .mockImplementation(async (_s, _page, type) => replies[type as 'old' | 'new']);
  // Running the reducer on undefined state yields the default of each slice; the category slice is
  // then replaced by a loaded one, so the screen knows its book without a database.
  const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
  const store = createStore(
    rootReducer,
    { ...initial, category: { items: groupCategories([genesis]), loaded: true } },
    applyMiddleware(thunk),
  );
  const view = render(
    <Provider store={store}>
      <Search />
    </Provider>,
  );
  return { searchBooks, store, view };
}

/**
 * The press sits in an async act so that the stub's promises settle and the results are drawn
 * before the caller asserts.
 */
async function searchFor(text: string) {
  fireEvent.changeText(screen.getByLabelText(FIELD), text);
  await act(async () => {
    fireEvent.press(screen.getByLabelText('Start search'));
  });
}

// Restoring drops the database spies of the previous test. The navigate mock comes from a module
// factory, so its recorded calls are cleared separately.
beforeEach(() => {
  jest.restoreAllMocks();
  jest.mocked(navigate).mockClear();
});
afterEach(() => jest.useRealTimers());

describe('search screen', () => {
  // The result list draws its cells on a timer: every run of it happens inside act.
  beforeEach(() => jest.useFakeTimers());
  // This inner hook runs before the outer one that brings real timers back, so the list's pending
  // timers are flushed while they are still fake.
  afterEach(() => act(() => jest.runOnlyPendingTimers()));

  it('searches the trimmed term in both testaments and lists them with the summed count', async () => {
    const { searchBooks } = renderScreen();
    expect(screen.getByText('ရလဒ်များမတွေ့ပါ။')).toBeTruthy();

    await searchFor('  God ');
    // The defaults before any switch is touched: spaces are joined, whole syllables are not
    // required.
    const options = { joinMyanmarSpaces: true, wholeSyllables: false };
    // Comparing the whole call list also proves that there were exactly two searches, the old
    // testament first.
    expect(searchBooks.mock.calls).toEqual([
      ['God', 1, 'old', 20, 'yuDaThan', options],
      ['God', 1, 'new', 20, 'yuDaThan', options],
    ]);
    // The spaces typed around the term are gone from the field as well as from the query.
    expect(screen.getByLabelText(FIELD).props.value).toBe('God');
    // 3 quotes from the old testament and 2 from the new make 5.
    expect(screen.getByText('   God (5)')).toBeTruthy();
    expect(screen.getByText('Genesis 1')).toBeTruthy();
    expect(screen.getByText('John 1')).toBeTruthy();
    // The "3" is the part of the first quote before its "##" mark.
    expect(screen.getByText('3')).toHaveStyle({ color: '#ee4e39', fontWeight: 'bold' });
    expect(screen.getAllByText('God')[0]).toHaveStyle({ backgroundColor: '#e0d174' });
    // A verse string without a number is shown whole, in the text colour.
    expect(screen.getByText('The Creation')).not.toHaveStyle({ color: '#ee4e39' });
    expect(screen.queryByLabelText('Loading')).toBeNull();
  });

  it('says in one line that a Zawgyi term was searched in Unicode, and shows that term', async () => {
    const { searchBooks } = renderScreen();
    await searchFor('ဘုရားသခင္');
    // Both testaments are asked for the converted term, whose last character differs from the
    // typed one.
    expect(searchBooks.mock.calls.map((call) => call[0])).toEqual(['ဘုရားသခင်', 'ဘုရားသခင်']);
    expect(screen.getByText('ဇော်ဂျီစာကို ယူနီကုဒ်သို့ ပြောင်း၍ ရှာသည်: ဘုရားသခင်')).toBeTruthy();
    // A plain term afterwards must take the notice away again.
    await searchFor('God');
    expect(screen.queryByText(/ဇော်ဂျီ/)).toBeNull();
  });

  it('searches again with an option turned off or on, and marks by it', async () => {
    const { searchBooks } = renderScreen();
    await searchFor('the Word');
    expect(screen.getByRole('switch', { name: 'စာလုံးကြား နေရာလွတ်ကို မထည့်တွက်' })).toBeChecked();
    // Pressing the switch is enough to search again; the start button is not pressed a second
    // time.
    await act(async () => {
      fireEvent.press(screen.getByRole('switch', { name: 'ဝဏ္ဏအပြည့်သာ' }));
    });
    // The last call is the new testament's half of the repeated search.
    expect(searchBooks.mock.calls.at(-1)).toEqual([
      'the Word',
      1,
      'new',
      20,
      'yuDaThan',
      { joinMyanmarSpaces: true, wholeSyllables: true },
    ]);
    expect(screen.getByRole('switch', { name: 'ဝဏ္ဏအပြည့်သာ' })).toBeChecked();
  });

  it('offers to go to a typed reference, and refuses a verse past the chapter end', async () => {
    // With 31 verses in the chapter, 1:3 is within range and 1:32 is the first verse past the end.
    const facts = jest.spyOn(DatabaseContext, 'chapterFacts').mockResolvedValue({
      chapters: 50,
      chapter: { id: 7001, slug: 'genesis-1', terms: [7], verses: 31 },
    });
    renderScreen();
    // Typing alone brings up the offer. The async act lets the facts lookup settle first.
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText(FIELD), 'Gen 1:3');
    });
    expect(facts).toHaveBeenCalledWith(7, 1, 'yuDaThan');
    await act(async () => {
      fireEvent.press(screen.getByText('သွားရန် Genesis (Genesis) 1:3'));
    });
    expect(navigate).toHaveBeenCalledWith(
      'book',
      expect.objectContaining({
        term: genesis,
        item: expect.objectContaining({ id: 7001 }),
        verse: 3,
      }),
    );

    await act(async () => {
      fireEvent.changeText(screen.getByLabelText(FIELD), 'Genesis 1:32');
    });
    expect(
      screen.getByText('Genesis (Genesis) 1:32: ဤအခန်းတွင် ထိုအခန်းငယ် မရှိပါ။ အခန်းငယ်အရေအတွက်: 31'),
    ).toBeTruthy();
    // A book name without a chapter number withdraws the offer.
    await act(async () => {
      fireEvent.changeText(screen.getByLabelText(FIELD), 'Genesis');
    });
    expect(screen.queryByText(/Genesis \(Genesis\)/)).toBeNull();
  });

  it('filters by testament without searching again', async () => {
    const { searchBooks } = renderScreen();
    await searchFor('God');
    fireEvent.press(screen.getByRole('tab', { name: 'ဓမ္မသစ်' }));
    expect(screen.queryByText('Genesis 1')).toBeNull();
    expect(screen.getByText('John 1')).toBeTruthy();
    // With one testament chosen, the count is that testament's own 2, not the sum of 5.
    expect(screen.getByText('   God (2)')).toBeTruthy();
    expect(screen.getByRole('tab', { name: 'ဓမ္မသစ်' })).toHaveStyle({
      backgroundColor: '#985144',
    });
    // The two calls are those of the first search, so the tab worked on results already held.
    expect(searchBooks).toHaveBeenCalledTimes(2);
  });

  it('opens a tapped verse in the book page with its category and the results version', async () => {
    renderScreen();
    await searchFor('God');
    // The first link is a verse line of Genesis 1, since the old testament's items are listed
    // first.
    fireEvent.press(screen.getAllByRole('link')[0]);
    expect(navigate).toHaveBeenCalledWith(
      'book',
      expect.objectContaining({
        term: genesis,
        item: replies.old.items[0],
        from: 'search',
        versionLanguage: 'yuDaThan',
      }),
    );
  });

  it('clears the field and the results, and empties the results when it goes away', async () => {
    const { store, view } = renderScreen();
    await searchFor('God');
    fireEvent.press(screen.getByLabelText('Clear search'));
    expect(screen.getByLabelText(FIELD).props.value).toBe('');
    expect(screen.getByText('ရလဒ်များမတွေ့ပါ။')).toBeTruthy();
    expect(store.getState().search.s).toBeNull();

    // Searching anew fills the store again, so the null after unmounting is owed to the unmount
    // and not to the earlier clear.
    await searchFor('God');
    expect(store.getState().search.s).toBe('God');
    view.unmount();
    expect(store.getState().search.s).toBeNull();
  });
});

describe('the shared list', () => {
  // The indicator must contrast with the theme: black on light, white on dark.
  it.each([
    ['light', 'black'],
    ['dark', 'white'],
  ])(
    'kept plain, it uses the platform bar, %s theme in %s, and hands out its list',
    (theme, bar) => {
      const ref = createRef<FlatListRenderHandle<number>>();
      render(
        <FlatListRender
          ref={ref}
          isKeepFlastlist
          themeName={theme}
          data={[1, 2]}
          renderItem={() => null}
        />,
      );
      expect(ref.current?.flatList?.props.indicatorStyle).toBe(bar);
      expect(typeof ref.current?.flatList?.scrollToOffset).toBe('function');
    },
  );
  it('draws its own bar even when everything fits, and still tells the owner of every scroll', () => {
    // A list that has been laid out draws its cells on a timer: run it out inside act.
    jest.useFakeTimers();
    const onScroll = jest.fn();
    const initial = rootReducer(undefined, { type: '@@init' } as UnknownAction);
    render(
      <Provider store={createStore(rootReducer, initial)}>
        <FlatListRender
          themeName="light"
          data={[1, 2]}
          renderItem={() => null}
          onScroll={onScroll}
          testID="list"
        />
      </Provider>,
    );
    const list = screen.getByTestId('list');
    expect(list.props.showsVerticalScrollIndicator).toBe(false);
    // The layout is 600 high and the content 300, so there is nothing to scroll; these events give
    // the list the sizes it needs to draw its bar.
    fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 600 } } });
    fireEvent(list, 'contentSizeChange', 390, 300);
    fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 0 },
        layoutMeasurement: { width: 390, height: 600 },
        contentSize: { width: 390, height: 300 },
      },
    });
    expect(onScroll).toHaveBeenCalledTimes(1);
    // The bar has no label or test id, so it is recognised by ignoring touches and by its fill
    // colour.
    const isBar = (node: { props: { pointerEvents?: string; style?: StyleProp<ViewStyle> } }) =>
      node.props.pointerEvents === 'none' &&
      StyleSheet.flatten(node.props.style)?.backgroundColor === '#957E68';
    // The search walks component and host nodes alike, so one bar may match more than once; hence
    // the check for at least one.
    const bars = screen.UNSAFE_root.findAll(isBar);
    expect(bars.length).toBeGreaterThan(0);
    // Content that fits gives a bar as tall as the view, 600, starting at the top.
    expect(StyleSheet.flatten(bars[0].props.style)).toMatchObject({ top: 0, height: 600 });
    act(() => jest.runOnlyPendingTimers());
  });
});
