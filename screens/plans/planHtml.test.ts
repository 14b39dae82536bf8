/*
 * Covers the plan page from verse selection to finished HTML, along both paths the code takes:
 * legacy records with a list of quotes, and multi-version records with a column of paragraphs per
 * version. The builders at the top make twelve-verse chapters of either kind, and `ver_new`
 * decides which path planChapterHtml follows. Later groups take the steps in the order the page
 * uses them: selecting or cutting verses, replacing text marks, then wrapping the result in a
 * page.
 */
import {
  convertMyanmarToEngNumber,
  getQuotes,
  getTitleHeader,
  getValueNewVersion,
  handleReplace,
  handleTruncate,
  handleTruncateNew,
  type PlanBookRecord,
  planChapterHtml,
  type PlanChapterRoute,
  planHtml,
  type PlanItemBounds,
  type PlanQuote,
  type QuoteSource,
  renderContent,
  renderContentLanguage,
} from './planHtml';

/**
 * A digit's position in this string is its value, so mm(12) looks up places 1 and 2 and gives
 * '၁၂'.
 */
const MM = '၀၁၂၃၄၅၆၇၈၉';
const mm = (n: number) => String(n).replace(/\d/g, (d) => MM[Number(d)]);

/**
 * Verse i + 1 sits at position i. getQuotes depends on that order, since a quote without a range
 * is compared by position and not by its number.
 */
function legacyQuotes(count: number): PlanQuote[] {
  return Array.from({ length: count }, (_, i) => ({ num: mm(i + 1), content: `verse ${i + 1}` }));
}

/**
 * The null `ver_new` makes getValueNewVersion false, which sends this record down the legacy path.
 */
function legacyRecord(num: number, quotes: PlanQuote[] = legacyQuotes(12)): PlanBookRecord {
  return {
    num,
    strongTitle: `Heading ${num}#nline`,
    quotes,
    content_mains: [],
    content_kjvs: [],
    content_ver1s: [],
    content_ver2s: [],
    ver_new: null,
  };
}

/**
 * The opening tags must stay exactly like this: handleTruncateNew splits a paragraph in front of
 * `<strong><sup>`, so another form would leave the verses in one piece.
 */
const verse = (n: string) => `<strong><sup>${n}</sup></strong>text ${n} `;

// Paragraph 0 opens with the chapter heading block; verses 1-6 and 7-12 are two paragraphs.
function multiRecord(num: number): PlanBookRecord {
  // Heading and verse numbers share one digit script per column, because the cutting code compares
  // both with label numbers converted for the chosen version.
  const column = (digits: (n: number) => string) => [
    `<p style="text-align: center;"><strong>${digits(num)}</strong></p><p>${[1, 2, 3, 4, 5, 6]
      .map((n) => verse(digits(n)))
      .join('')}</p>`,
    `<p>${[7, 8, 9, 10, 11, 12].map((n) => verse(digits(n))).join('')}</p>`,
  ];
  // The text '1' counts as multi-version, and the empty quotes show that content can come from the
  // columns alone.
  return {
    num,
    strongTitle: null,
    quotes: [],
    content_mains: column(mm),
    content_kjvs: column(String),
    content_ver1s: column(mm),
    content_ver2s: column(String),
    ver_new: '1',
  };
}

function source(records: PlanBookRecord[], item: PlanItemBounds): QuoteSource {
  return { hasCategory: true, records, item };
}

const nums = (quotes: PlanQuote[]) => quotes.map((quote) => quote.num);
const routes = (from: number, to: number): PlanChapterRoute[] =>
  Array.from({ length: to - from + 1 }, (_, i) => ({
    num: from + i,
    title: mm(from + i),
    index: i,
    key: `0-0-0-Book-${from + i}`,
  }));

describe('legacy verse selection', () => {
  // For 4:10-5:6, chapter 4 has just the lower bound, so positions from 9 up remain, verses 10 to
  // 12. Chapter 5 has just the upper bound, so positions up to 5 remain, verses 1 to 6. A chapter
  // in between is returned whole, and a start verse of 0 skips the filters.
  it.each([
    [
      'one chapter, verses 4-6',
      3,
      { 'start-c': 3, 'end-c': 3, 'start-b': 4, 'end-b': 6 },
      [4, 5, 6],
    ],
    [
      'first chapter of 4:10-5:6',
      4,
      { 'start-c': 4, 'end-c': 5, 'start-b': 10, 'end-b': 6 },
      [10, 11, 12],
    ],
    [
      'last chapter of 4:10-5:6',
      5,
      { 'start-c': 4, 'end-c': 5, 'start-b': 10, 'end-b': 6 },
      [1, 2, 3, 4, 5, 6],
    ],
    [
      'middle chapter of 3:10-5:6',
      4,
      { 'start-c': 3, 'end-c': 5, 'start-b': 10, 'end-b': 6 },
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    ],
    ['whole chapters', 4, { 'start-c': 4, 'end-c': 5 }, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12]],
    [
      'start verse 0 means whole chapters',
      3,
      { 'start-c': 3, 'end-c': 3, 'start-b': 0 },
      [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12],
    ],
    ['no last verse runs to the end', 3, { 'start-c': 3, 'end-c': 3, 'start-b': 11 }, [11, 12]],
  ])('%s', (_name, num, item, expected) => {
    const records = [legacyRecord(3), legacyRecord(4), legacyRecord(5)];
    expect(nums(getQuotes(num, source(records, item)))).toEqual(expected.map(mm));
  });

  // A joined entry is kept when its whole range lies inside the bounds. With 4-6 verse 3 falls
  // below the start, and with 1-3 verse 4 passes the end, so both drop it.
  it.each([
    [3, 6, true],
    [4, 6, false],
    [1, 3, false],
  ])('a quote for verses 3-4 with item verses %i-%i kept: %s', (sb, eb, kept) => {
    const quotes: PlanQuote[] = [
      ...legacyQuotes(2),
      { num: '၃-၄', content: 'joined', range: [3, 4] },
      { num: '၅', content: 'five' },
    ];
    const item = { 'start-c': 1, 'end-c': 1, 'start-b': sb, 'end-b': eb };
    expect(nums(getQuotes(1, source([legacyRecord(1, quotes)], item))).includes('၃-၄')).toBe(kept);
  });

  // The category is checked before the record, so chapter 3 gives an empty list although its
  // record exists. The title-only call returns the heading raw, with its '#nline' mark still in
  // place.
  it('asks the page to warn or reload instead of failing', () => {
    const onCategoryMissing = jest.fn();
    const onRecordMissing = jest.fn();
    const item = { 'start-c': 9, 'end-c': 9 };
    const base = { records: [legacyRecord(3)], item, onCategoryMissing, onRecordMissing };
    expect(getQuotes(3, { ...base, hasCategory: false })).toEqual([]);
    expect(onCategoryMissing).toHaveBeenCalledTimes(1);
    expect(getQuotes(9, { ...base, hasCategory: true })).toEqual([]);
    expect(onRecordMissing).toHaveBeenCalledWith(9);
    expect(getQuotes(3, { ...base, hasCategory: true }, true)).toBe('Heading 3#nline');
  });

  // Verses are found by comparing the number text. '၉၉' is not in the list, so the search gives -1
  // and the slice runs to the end, as it does when the label has no last verse.
  it.each([
    ['label without a colon', 'ဟ ဗ၊ ၃', [1, 12]],
    ['first and last verse', 'ဟ ဗ၊ ၃:၄-၆', [4, 6]],
    ['first verse only', 'ဟ ဗ၊ ၃:၅', [5, 12]],
    ['unknown last verse keeps the end', 'ဟ ဗ၊ ၃:၄-၉၉', [4, 12]],
  ])('handleTruncate: %s', (_name, label, [first, last]) => {
    const cut = handleTruncate(legacyQuotes(12), label);
    expect([cut[0].num, cut[cut.length - 1].num]).toEqual([mm(first), mm(last)]);
  });
});

describe('multi-version verse cutting', () => {
  // `num` sets the chapter heading inside the record, which matters when `routeCount` is above 1:
  // the heading then tells which end of the label applies.
  const cut = (version: string, label: string, routeCount = 1, num = 3) =>
    handleTruncateNew(multiRecord(num)[version === 'kjv' ? 'content_kjvs' : 'content_mains'], {
      titleBarActive: label,
      valueVersion: version,
      routeCount,
    }).join('');

  it.each([
    ['yuDaThan', '၅', '၁၀'],
    ['kjv', '5', '10'],
  ])('%s: a one-chapter label cuts from the first verse through the last', (version, f, l) => {
    // The heading block is taken off before the cut and put back afterwards. Verse 5 is found in
    // the first paragraph and verse 10 in the second, so both are cut and rebuilt as justified
    // paragraphs.
    const html = cut(version, 'ဟ ဗ၊ ၃:၅-၁၀');
    expect(html.startsWith(`<p style="text-align: center;"><strong>`)).toBe(true);
    expect(html).toContain(`<sup>${f}</sup>`);
    expect(html).toContain(`<sup>${l}</sup>`);
    const first = version === 'kjv' ? String : mm;
    // Verses 4 and 11 lie just outside 5-10, so a cut that is off by one at either end fails here.
    for (const dropped of [4, 11]) expect(html).not.toContain(`<sup>${first(dropped)}</sup>`);
    expect(html).toContain('<p style="text-align: justify;">');
  });

  // With three routes the label is read as chapter:verse on both sides. Heading ၃ matches the
  // first chapter and gives a start marker for verse 5, heading ၅ matches the last and gives an
  // end marker for verse 2, and heading ၄ matches neither, so chapter 4 comes back unchanged.
  it('over three chapters cuts the first at its start, the last at its end, the middle not', () => {
    const label = 'ဟ ဗ၊ ၃:၅-၅:၂';
    expect(cut('yuDaThan', label, 3, 3)).not.toContain('<sup>၄</sup>');
    expect(cut('yuDaThan', label, 3, 3)).toContain('<sup>၁၂</sup>');
    expect(cut('yuDaThan', label, 3, 5)).toContain('<sup>၂</sup>');
    expect(cut('yuDaThan', label, 3, 5)).not.toContain('<sup>၃</sup>');
    expect(cut('yuDaThan', label, 3, 4)).toBe(multiRecord(4).content_mains.join(''));
  });

  it('a label without a colon leaves the paragraphs whole', () => {
    expect(cut('kjv', 'Hab 1-3')).toBe(multiRecord(3).content_kjvs.join(''));
  });
});

describe('page content', () => {
  // The first verse is indented; a later one is when the verse before it has a line break and it
  // has none itself. Here verse 3 follows 'two\n' and is indented, while verse 4 follows 'three'
  // and is not.
  it('legacy: empty verse text marks its number, line breaks start indented blocks', () => {
    const html = renderContent(
      [
        { num: '၁', content: 'one' },
        { num: '၂', content: 'two\n' },
        { num: '၃', content: 'three' },
        { num: '၄', content: '' },
      ],
      true,
    );
    expect(html.match(/<div class="[^"]*"/g)).toEqual([
      '<div class="quote text_indent"',
      '<div class="quote"',
      '<div class="quote text_indent"',
      '<div class="quote"',
    ]);
    expect(html).toContain('<strong class="quote1" role="presentation">၄ </strong><span></span>');
  });

  const REVELATION =
    'ဓမ္မ သစ် ကျမ်း တို့ တွင် နောက် ဆုံး ကျမ်း တည်း ဟူ သော ရှင် ယော ဟန် စီ ရင် ရေး ထား သော ဗျာ ဒိတ် ကျမ်း ပြီး ၏။';

  // A row holds the input, the theme, text that must appear and text that must be gone. The dark
  // row checks two replacements at once: the wrapper class and the '-light-' part of a name.
  it.each([
    ['Revelation closing removed', `text ${REVELATION}`, true, 'text ', REVELATION],
    ['Nehemiah closing becomes a space', 'aနေ ဟ မိ မှတ် စာ ပြီး ၏။b', true, 'a b', 'မှတ်'],
    ['note after ~~ hidden', 'a~~note', true, 'a</div><div class="hidden">note', '~~'],
    ['quoted #br is a paragraph', 'a"#br"b', true, 'a<p></p>b', '#br'],
    ['dark theme', 'x wrapper-commentary y-light-z', false, 'wrapper-commentary dark', '-light-'],
  ])('legacy replacements: %s', (_name, content, isLight, present, absent) => {
    const html = renderContent([{ num: '၁', content }], isLight);
    expect(html).toContain(present);
    expect(html).not.toContain(absent);
  });

  it('multi-version replacements centre the Revelation closing and swap pictures', () => {
    const theme = { isLight: true, closeIconSrc: 'close.png' };
    expect(handleReplace(`a ${REVELATION}`, theme)).toBe(
      `a <div style="text-align: center;">${REVELATION}</div>`,
    );
    // The whole picture tag is swapped, so its own source is lost and the theme's close icon takes
    // its place.
    expect(handleReplace('x<img src="other.png">', theme)).toBe(
      'x<img width="20" height="20" class="img-theme-light" src="close.png" />',
    );
    // The first '~~' is replaced and the second stays as text.
    expect(handleReplace('a~~b~~c', theme)).toBe('a</div><div class="center">b~~c');
  });

  /** A whole chapter in the first Burmese version, in the light theme. */
  const judsonContent = (content_mains: string[]) =>
    renderContentLanguage(
      { ...multiRecord(1), content_mains },
      { titleBarActive: 'x', valueVersion: 'yuDaThan', routeCount: 1 },
      { isLight: true, closeIconSrc: '' },
    );

  // The label 'x' has no colon, so nothing is cut. The second block is indented because the first
  // paragraph ends in a line break. quoteBlock gets an empty number here, and the empty strong
  // tags are removed at the end.
  it('multi-version chapter: title line centred, verse numbers bold, empty strongs gone', () => {
    const html = judsonContent([
      'Title@@<strong><sup>၁</sup></strong>one\n',
      '<strong><sup>၂</sup></strong>two',
    ]);
    expect(html).toContain(
      '<div role="heading" aria-level="1" style="text-align: center;"><strong>Title</strong></div>@@',
    );
    expect(html).toContain("<strong class='sup'><sup>၁</sup></strong>");
    expect(html).not.toContain('<strong></strong>');
    expect(html.match(/<div class="quote[^"]*"/g)).toEqual([
      '<div class="quote text_indent"',
      '<div class="quote text_indent"',
    ]);
  });

  // The heading role goes onto the centred paragraph that is already there, whose tag and style
  // are kept.
  it('a chapter text that opens with a centred line has that line as its heading', () => {
    const html = judsonContent([
      '<p style="text-align: center;"><strong>၁</strong></p>\n<strong><sup>၁</sup></strong> one',
    ]);
    expect(html).toMatch(
      /^\s*<div class="quote text_indent"><span><p role="heading" aria-level="1" style="text-align: center;"><strong>၁<\/strong><\/p>/,
    );
  });
});

describe('chapter page', () => {
  // The font address carries a query on purpose, so the size and colour test can show that it is
  // dropped.
  const input = (themeName: string, fontSize = 16) => ({
    num: 3,
    source: source([legacyRecord(3)], { 'start-c': 3, 'end-c': 3 }),
    titleBarActive: 'x',
    routes: routes(3, 3),
    valueVersion: 'yuDaThan',
    themeName,
    fontSize,
    fontLocation: 'file:///fonts/NotoSansMyanmar-SemiBold.ttf?v=2',
  });

  // The line height is the text size times 1.8, rounded: 16 gives 28.8 and so 29, and 20 gives 36.
  // The light theme passes no text colour, so its body rule starts with the margin, while the dark
  // one starts with a colour.
  it('sizes follow the text size and colours the theme', () => {
    const light = planChapterHtml(input('light'));
    expect(light).toContain('line-height: 29px');
    expect(light).toContain('strong { line-height: 0; font-size: 15px;');
    expect(light).toMatch(/body \{ margin: 0;/);
    expect(light).toContain('color: #652118');
    expect(light).toContain("url('file:///fonts/NotoSansMyanmar-SemiBold.ttf')");
    const dark = planChapterHtml(input('dark', 20));
    expect(dark).toContain('body { color: #BEBEBA;');
    expect(dark).toContain('color: #ffff');
    expect(dark).toContain('line-height: 36px');
  });

  // The last row is a legacy record, whose language stays 'my' even with 'kjv' chosen, because the
  // version sets the language for multi-version records alone. The title uses Myanmar digits in
  // each row.
  it.each([
    ['yuDaThan', multiRecord(3), 'my'],
    ['kjv', multiRecord(3), 'en'],
    ['kjv', legacyRecord(3), 'my'],
  ])(
    'a %s page of %#: titled by book and chapter, in its language',
    (valueVersion, record, lang) => {
      const html = planChapterHtml({
        ...input('light'),
        source: source([record], { 'start-c': 3, 'end-c': 3 }),
        valueVersion,
        bookName: 'ကမ္ဘာဦးကျမ်း',
      });
      expect(html).toContain(`<html lang="${lang}">`);
      expect(html).toContain('<title>ကမ္ဘာဦးကျမ်း ၃</title>');
    },
  );

  // The Western '12' can come from the kjv column but not from the main one. The presentation
  // roles are absent from what renderContentLanguage returns and are added on the way to the
  // finished page.
  it('builds a multi-version chapter from the chosen version', () => {
    const html = planChapterHtml({
      ...input('light'),
      source: source([multiRecord(3)], { 'start-c': 3, 'end-c': 3 }),
      valueVersion: 'kjv',
    });
    expect(html).toContain(
      "<strong class='sup' role='presentation'><sup role='presentation'>12</sup></strong>",
    );
  });

  // Bad values are handled in different ways: a colour that could close the rule becomes 'inherit'
  // and is logged, NaN becomes the default size of 16, quotes and brackets in the font address are
  // percent-encoded, and a malformed nonce throws.
  it('keeps odd values from escaping the style sheet or the script tag', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const base = { fontSize: 16, lineHeight: 29, content: '', titleQuoteColor: '#fff' };
    const odd = planHtml({ ...base, textColor: 'red;} body{display:none', fontSize: NaN });
    expect(odd).not.toContain('display:none');
    expect(odd).toContain('body { color: inherit;');
    expect(odd).toContain('font-size: 16px');
    expect(log).toHaveBeenCalledWith('error:', expect.stringContaining('colour'));
    log.mockRestore();
    expect(() => planHtml({ ...base, nonce: '"><script>' })).toThrow();
    expect(planHtml({ ...base, nonce: 'abc123' })).toContain('<script nonce="abc123">');
    expect(planHtml({ ...base, fontLocation: "x') ; y" })).toContain("url('x%27%29%20;%20y')");
  });
});

describe('small helpers', () => {
  // Just 'kjv' and 'web' convert. Digits are swapped one by one, so the leading zero of '၀၉'
  // survives as '09' and the Burmese letters stay as they are.
  it.each([
    ['kjv', '၁၂:၃-၄၅', '12:3-45'],
    ['web', 'ယော၊ ၀၉', 'ယော၊ 09'],
    ['yuDaThan', '၁၂', '၁၂'],
    ['fastAndEasy', '၁၂', '၁၂'],
  ])('convertMyanmarToEngNumber in %s', (version, text, expected) => {
    expect(convertMyanmarToEngNumber(text, version)).toBe(expected);
  });

  // Text is compared as a number, so '1.0' counts as 1; the number 2 does not, although it is
  // truthy.
  it.each([
    [true, true],
    ['true', true],
    [1, true],
    ['1', true],
    ['1.0', true],
    [false, false],
    ['0', false],
    ['', false],
    [null, false],
    [2, false],
  ])('getValueNewVersion(%p) is %p', (value, expected) => {
    expect(getValueNewVersion(value)).toBe(expected);
  });

  // Chapter 3 is legacy and keeps its route title. Chapter 4 is cut at the commentary mark and
  // given its closing strong tag back, and chapter 5 has no such mark, so its title ends at the
  // first line break.
  it('chapter button titles come from the heading of multi-version chapters', () => {
    const multi = {
      ...multiRecord(4),
      content_mains: ['<strong>၄</strong>[commentary des="x"] rest'],
    };
    const plain = { ...multiRecord(5), content_mains: ['Heading five\n@@1##text'] };
    const titles = getTitleHeader(routes(3, 5), [legacyRecord(3), multi, plain], 'yuDaThan');
    expect(titles.map((route) => route.title)).toEqual(['၃', '<strong>၄</strong>', 'Heading five']);
  });
});
