/*
 * Checks what the reader bridge does with messages from the page: new selections, tapped
 * highlights, scrolls and texts it must ignore. Messages are written as JSON and read back with
 * `parsePageMessage`, the way the page's texts come in. The dependencies write into one shared
 * `events` list, so the order of calls across them is checked too. The bridge remembers that a
 * selection or highlight was acted on, which is why some tests send several messages through the
 * same bridge.
 */
import type { Highlight } from '@/store/highlight';

import {
  createReaderBridge,
  initialNoteText,
  parsePageMessage,
  type ReaderContext,
} from './bridge';
import { chapter, genesis as term } from './testing/chapters';

/**
 * Offsets 0 to 12 in one text node cover the twelve characters of "And the eart". Chapter 1 and
 * paragraph 2 become the "1:2" of the prefilled note.
 */
const selection = {
  startXPath: '/div[1]/div[2]/span[1]/text()[1]',
  startOffset: 0,
  endXPath: '/div[1]/div[2]/span[1]/text()[1]',
  endOffset: 12,
  paragraph: '2',
  chapTitle: '1',
};

/**
 * `language` holds the short name, such as 'KJV', and not the version key 'kjv' used in the
 * context.
 */
function highlight(id: string, language: string, note?: string): Highlight {
  return {
    id,
    color: 'rgb(255, 235, 59)',
    colorDarken: 'rgb(200, 180, 0)',
    note,
    selectText: 'text',
    selection,
    selectedIndexNote: 0,
    chapTitle: '၁',
    nameBook: term.name,
    termProps: term,
    language,
  };
}

function setUp(context: Partial<ReaderContext> = {}) {
  const events: unknown[][] = [];
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      events.push([name, ...args]);
  // The given fields are spread last, so a test names only those that differ from this context.
  const full: ReaderContext = {
    book: chapter({ id: 7 }),
    term,
    title: '၁',
    version: 'kjv',
    chapterHighlights: [],
    ...context,
  };
  const bridge = createReaderBridge({
    context: () => full,
    copy: record('copy'),
    toast: record('toast'),
    openEditor: record('editor'),
    showTabBar: record('tabBar'),
    handleChangeNoteBook: record('note'),
    sendMessage: record('send'),
    onScroll: record('scroll'),
    // A fixed id lets the whole editor payload be compared.
    newId: () => 'N'.repeat(25),
  });
  const send = (message: object) => bridge.onMessage(parsePageMessage(JSON.stringify(message)));
  return { events, send };
}

/**
 * The overrides reach only the selection; the marked text is set apart from it, so a selection
 * with proper offsets can still carry an empty text.
 */
const selectText = (overrides: object = {}, text = 'And the eart') => ({
  action: 'select-text',
  selection: { ...selection, ...overrides },
  textMark: { text },
  index: 4,
});

describe('a new selection', () => {
  it('copies the text, shows "Copied" and opens the editor with the prefilled note', () => {
    const { events, send } = setUp();
    send(selectText());
    // The note is filled in after the editor opens. `selectedIndex` is null because no stored
    // highlight is meant, and the 4 is the message's `index`. The note takes its chapter from the
    // selection ('1'), while the editor's `chapTitle` is the context's title in Myanmar digits.
    expect(events).toEqual([
      ['copy', 'And the eart'],
      ['toast', 'Copied'],
      ['tabBar'],
      [
        'editor',
        {
          showHighLight: true,
          selection,
          selectedIndex: null,
          selectedIndexNote: 4,
          selectedColor: null,
          note: null,
          id: 'NNNNNNNNNNNNNNNNNNNNNNNNN',
          editNote: false,
          selectText: 'And the eart',
          language: 'KJV',
          bookId: 7,
          page: 'book',
          nameBook: term.name,
          termProps: term,
          chapTitle: '၁',
        },
      ],
      ['note', 'ကမ္ဘာ 1:2 (KJV) - '],
    ]);
  });

  it('with an empty text still opens the editor but copies nothing', () => {
    const { events, send } = setUp();
    send(selectText({}, ''));
    // Neither the copy nor its "Copied" toast appears, as there is nothing to put on the
    // clipboard.
    expect(events.map(([name]) => name)).toEqual(['tabBar', 'editor', 'note']);
  });

  it('with equal offsets does nothing until a selection was once acted on', () => {
    const { events, send } = setUp();
    // Both offsets are 0, which counts as collapsed even though the two paths differ.
    send(selectText({ endOffset: 0, endXPath: '/div[2]/text()[1]' }));
    expect(events).toEqual([]);
    send(selectText());
    // The list is emptied in place, because the recording functions keep hold of this same array.
    events.length = 0;
    send(selectText({ endOffset: 0 }));
    // This one starts inside a MARK element; together the two collapsed selections bring a single
    // cancel message.
    send(selectText({ endOffset: 0, startXPath: '/div[1]/MARK[1]/text()[1]' }));
    expect(events).toEqual([['send', { action: 'cancel-selected' }]]);
  });
});

describe('initialNoteText', () => {
  // A version key that is not known gets the WEB name.
  it.each([
    ['yuDaThan', 'ကမ္ဘာ 3:16 (ဆ ရာ ယု ဒ သန်) - '],
    ['web', 'ကမ္ဘာ 3:16 (WEB) - '],
    ['unknown', 'ကမ္ဘာ 3:16 (WEB) - '],
  ])('names the version %s', (version, expected) => {
    expect(initialNoteText(term, { chapTitle: '3', paragraph: '16' }, version)).toBe(expected);
  });
});

describe('a tapped highlight', () => {
  // Highlight 'c' is at position 2 in the whole list but at 1 among the KJV ones, so an index
  // counted within one version would show up as a wrong `selectedIndex`.
  const records = [highlight('a', 'WEB'), highlight('b', 'KJV'), highlight('c', 'KJV', 'my note')];

  it('opens the editor with its position in the whole chapter list', () => {
    const { events, send } = setUp({ chapterHighlights: records });
    send({ action: 'touch-mark', index: 1, noteId: 'c', textHighlight: 'text' });
    // The highlight is found by `noteId`; the message's `index` is only passed on as
    // `selectedIndexNote`. Unlike a new selection, nothing is copied, the stored note is used and
    // `editNote` is true.
    expect(events).toEqual([
      ['tabBar'],
      [
        'editor',
        {
          showHighLight: true,
          selection,
          selectedIndex: 2,
          selectedIndexNote: 1,
          selectedColor: 'rgb(255, 235, 59)',
          note: 'my note',
          highlightId: 'c',
          editNote: true,
          bookId: 7,
          page: 'book',
          nameBook: term.name,
          termProps: term,
          chapTitle: '၁',
        },
      ],
      ['note', 'my note'],
    ]);
    // Having opened a mark, a collapsed selection now restores darkened marks.
    events.length = 0;
    send(selectText({ endOffset: 0 }));
    expect(events).toEqual([['send', { action: 'cancel-selected' }]]);
  });

  it('that is no longer stored does nothing', () => {
    const { events, send } = setUp({ chapterHighlights: records });
    // Index 0 would name a stored highlight, so this also shows that the id decides; not even the
    // tab bar is touched.
    send({ action: 'touch-mark', index: 0, noteId: 'gone', textHighlight: 'x' });
    expect(events).toEqual([]);
  });
});

describe('other messages', () => {
  it('passes page scrolls on with the column and tab', () => {
    const { events, send } = setUp({ numBook: 2, index: 5 });
    send({ action: 'scroll', scrollTop: 240, height: 800 });
    // A scroll without an offset counts as 0. The column and tab come from the context, since the
    // message does not carry them.
    send({ action: 'scroll' });
    expect(events).toEqual([
      ['scroll', { offsetY: 240, numBook: 2, index: 5 }],
      ['scroll', { offsetY: 0, numBook: 2, index: 5 }],
    ]);
  });

  it.each([['not json'], ['[1,2]'], ['null'], ['{"action":"init"}'], ['{"action":"select-text"}']])(
    'ignores %s',
    (text) => {
      const events: string[][] = [];
      const bridge = createReaderBridge({
        // Throws when called, so the test also shows that these texts are dropped before the
        // context is read, even a known action that lacks its selection.
        context: () => {
          throw new Error('not read');
        },
        copy: () => events.push(['copy']),
        toast: () => undefined,
        openEditor: () => events.push(['editor']),
        showTabBar: () => undefined,
        sendMessage: () => undefined,
        newId: () => '',
      });
      bridge.onMessage(parsePageMessage(text));
      expect(events).toEqual([]);
    },
  );
});
