/*
 * Composes whole reader pages from sample chapters and checks the resulting text and its parsed
 * document. Helpers turn a page into a list of element paths, follow one path to its words, or
 * read back the highlight data embedded in the script. The structural cases pin the element order
 * that stored highlights point into, so a failure there means existing marks would move. The rest
 * covers the text replacements, template sizes, script policy, highlight selection and what
 * assistive technology is told.
 */
import { JSDOM } from 'jsdom';

import { fontFaceSource } from '@/components/pageMarkup';
import { fixtureCatalogue } from '@/server/fixture';

import {
  cleanUpPage,
  composeReaderPage,
  handleCheckVersion,
  handleCheckSpaceTitleChap,
  handleReplace,
  pageHighlights,
  PLACEHOLDERS,
  readerVersionLabel,
  renderContent,
  renderContentLanguage,
} from './composition';
import {
  chapter,
  darkTheme,
  highlight,
  legacyChapter,
  multiChapter,
  pageInput,
} from './testing/chapters';

/**
 * jsdom does not run scripts by default, so the document seen here is the markup as composed,
 * before the page script changes it.
 */
function parse(html: string): Document {
  return new JSDOM(html).window.document;
}

/** Every element under the content as the page script would name it, with its classes. */
function outline(html: string): string[] {
  const doc = parse(html);
  const lines: string[] = [];
  const walk = (element: Element, path: string) => {
    const counts = new Map<string, number>();
    for (const child of Array.from(element.children)) {
      // Siblings are counted per tag name from 1, as XPath does, so a P before the blocks does not
      // shift their DIV numbers.
      const n = (counts.get(child.nodeName) ?? 0) + 1;
      counts.set(child.nodeName, n);
      const childPath = `${path}/${child.nodeName}[${n}]`;
      const classes = child.getAttribute('class');
      lines.push(classes ? `${childPath} .${classes.split(' ').join('.')}` : childPath);
      // An svg is listed but not entered, so its inner shapes can change without failing these
      // lists.
      if (child.nodeName !== 'svg') walk(child, childPath);
    }
  };
  walk(doc.getElementById('content')!, '');
  return lines;
}

/**
 * Text is trimmed first and then cut to 24 characters, which is why expected values such as "In
 * the beginning God cre" stop mid-word and one ends in a space. A path that matches nothing gives
 * undefined.
 */
function resolve(html: string, path: string): string | null | undefined {
  const doc = parse(html);
  const node = doc.evaluate(path, doc, null, 9, null).singleNodeValue;
  return node?.textContent?.trim().slice(0, 24);
}

/**
 * Relies on the page script assigning the records on one line ending in ";". JSON.stringify
 * without indentation writes no raw line breaks, so the greedy match ends at the right place, and
 * JSON.parse turns the escaped "<" back.
 */
function scriptHighlights(html: string): unknown {
  const script = parse(html).querySelector('body > script')!.textContent!;
  return JSON.parse(/var highlights = (.*);\n/.exec(script)![1]);
}

// Paths into the markup as composed; in the browser the page script then adds a space node
// after each verse number, before any path is recorded.
const BLOCK = '/HTML[1]/BODY[1]/DIV[1]/DIV[2]';

describe('page structure (stored highlight paths depend on it)', () => {
  // Five quote blocks give six DIVs, because "~~" closes its block and opens a "center" DIV beside
  // it. The empty STRONG elements are listed too: dropping one would renumber its siblings.
  it('lays out a multi-version chapter block by block', () => {
    expect(outline(composeReaderPage(pageInput({})))).toEqual([
      '/DIV[1] .quote.text_indent',
      '/DIV[1]/SPAN[1]',
      '/DIV[1]/SPAN[1]/P[1] .text-center',
      '/DIV[1]/SPAN[1]/P[1]/STRONG[1]',
      '/DIV[1]/SPAN[1]/STRONG[1]',
      '/DIV[1]/SPAN[1]/STRONG[1]/STRONG[1]',
      '/DIV[1]/SPAN[1]/STRONG[2]',
      '/DIV[1]/SPAN[1]/STRONG[2]/STRONG[1]',
      '/DIV[2] .quote.text_indent',
      '/DIV[2]/STRONG[1]',
      '/DIV[2]/SPAN[1]',
      '/DIV[2]/SPAN[1]/STRONG[1]',
      '/DIV[2]/SPAN[1]/STRONG[1]/STRONG[1]',
      '/DIV[2]/SPAN[1]/DIV[1] .noted',
      '/DIV[2]/SPAN[1]/DIV[1]/svg[1]',
      '/DIV[3] .quote',
      '/DIV[3]/STRONG[1] .quote1',
      '/DIV[3]/SPAN[1]',
      '/DIV[4] .quote',
      '/DIV[4]/STRONG[1]',
      '/DIV[4]/SPAN[1]',
      '/DIV[4]/SPAN[1]/STRONG[1]',
      '/DIV[4]/SPAN[1]/STRONG[1]/STRONG[1] .sup',
      '/DIV[4]/SPAN[1]/STRONG[1]/STRONG[1]/SUP[1]',
      '/DIV[4]/SPAN[1]/SPAN[1] .wrapper-commentary.light',
      '/DIV[4]/SPAN[1]/SPAN[1]/SPAN[1] .noted',
      '/DIV[4]/SPAN[1]/SPAN[1]/SPAN[1]/svg[1]',
      '/DIV[4]/SPAN[1]/SPAN[1]/SPAN[2] .inner-popup1',
      '/DIV[4]/SPAN[1]/SPAN[1]/SPAN[2]/BR[1]',
      '/DIV[5] .quote',
      '/DIV[5]/STRONG[1]',
      '/DIV[5]/SPAN[1]',
      '/DIV[6] .center',
    ]);
  });

  // The plain heading is a P, so the first verse block is still DIV[1]. The P inside the last DIV
  // comes from "#br".
  it('lays out a legacy chapter under its heading', () => {
    expect(outline(composeReaderPage(pageInput({ book: legacyChapter })))).toEqual([
      '/P[1] .num',
      '/DIV[1] .quote.text_indent',
      '/DIV[1]/STRONG[1]',
      '/DIV[1]/SPAN[1]',
      '/DIV[2] .quote',
      '/DIV[2]/STRONG[1]',
      '/DIV[2]/SPAN[1]',
      '/DIV[3] .quote.text_indent',
      '/DIV[3]/STRONG[1]',
      '/DIV[3]/SPAN[1]',
      '/DIV[4] .quote',
      '/DIV[4]/STRONG[1] .quote1',
      '/DIV[4]/SPAN[1]',
      '/DIV[5] .quote',
      '/DIV[5]/STRONG[1]',
      '/DIV[5]/SPAN[1]',
      '/DIV[6] .center',
      '/DIV[6]/P[1]',
    ]);
  });

  // text()[n] counts only text nodes directly under the element, so the inline elements between
  // them matter: "ends." is the second text of its DIV because the empty P splits it. With a bold
  // line the heading itself is a DIV, so the first verse moves to DIV[2].
  it.each([
    [
      'multi-version',
      multiChapter,
      `${BLOCK}/DIV[1]/SPAN[1]/text()[1]`,
      'In the beginning God cre',
    ],
    [
      'multi-version',
      multiChapter,
      `${BLOCK}/DIV[1]/SPAN[1]/P[1]/STRONG[1]/text()[1]`,
      'The Creation',
    ],
    ['multi-version', multiChapter, `${BLOCK}/DIV[2]/SPAN[1]/text()[2]`, 'and there was light.'],
    ['multi-version', multiChapter, `${BLOCK}/DIV[6]/text()[1]`, 'Selah'],
    ['legacy', legacyChapter, `${BLOCK}/DIV[3]/SPAN[1]/text()[1]`, 'And God said, Let there '],
    ['legacy', legacyChapter, `${BLOCK}/DIV[5]/STRONG[1]/text()[1]`, '5'],
    ['legacy', legacyChapter, `${BLOCK}/DIV[6]/text()[2]`, 'ends.'],
    [
      'legacy with a bold line',
      chapter({
        ver_new: false,
        strongTitle: 'Genesis#nThe first book',
        quotes: legacyChapter.quotes,
      }),
      `${BLOCK}/DIV[2]/SPAN[1]/text()[1]`,
      'In the beginning God cre',
    ],
  ])('%s: %s resolves to the same words', (_kind, book, path, text) => {
    expect(resolve(composeReaderPage(pageInput({ book })), path)).toBe(text);
  });

  // Every chapter of the demo fixture in every version: one block per entry, and no mark of
  // the text format left in what the reader sees.
  it.each(
    fixtureCatalogue().books.flatMap((book) =>
      ['yuDaThan', 'kjv', 'fastAndEasy', 'web'].map(
        (version) => [book.slug, version, book] as const,
      ),
    ),
  )('%s in %s', (_slug, version, book) => {
    const content = parse(composeReaderPage(pageInput({ book, version }))).getElementById(
      'content',
    )!;
    // A multi-version book takes its entries from the column of the version; a legacy book has the
    // same `quotes` whatever version is asked for.
    const entries = book.ver_new ? (handleCheckVersion(book, version) ?? []) : book.quotes;
    // Counting direct children only means a block swallowed by an unclosed neighbour would be
    // missed from the total and fail the case.
    expect(content.querySelectorAll(':scope > .quote')).toHaveLength(entries.length);
    expect(content.textContent).not.toMatch(/@@|##|__begin|#br|~~|\[commentary/);
  });

  it('keeps the wrapper, log, content and filler in their places', () => {
    const doc = parse(composeReaderPage(pageInput({})));
    expect(Array.from(doc.body.children, (element) => element.id || element.nodeName)).toEqual([
      'wrapper',
      'fix',
      'SCRIPT',
    ]);
    // Content must stay the second DIV of the first DIV in the body, which is the prefix every
    // path in `BLOCK` starts from.
    expect(Array.from(doc.getElementById('wrapper')!.children, (element) => element.id)).toEqual([
      'log',
      'content',
    ]);
    expect(doc.body.id).toBe('body');
    expect(doc.getElementById('fix')!.textContent).toBe(' ======= ====== ====== ');
  });
});

describe('handleReplace', () => {
  // Each row isolates one replacement, and several act on the first match only. The note marker
  // has to be handled before the general "__" rule, which would otherwise eat the start of
  // "__begin". The last row makes sure sequences special to String.replace come through as
  // ordinary text.
  it.each([
    [
      '__begin twice',
      'a__begin b__begin',
      true,
      /^a<div class="noted">&nbsp;<svg[^]*<\/svg><\/div> b<div class="noted">/,
    ],
    ['only the first #br', 'a#br b#br', true, /^a<p><\/p> b#br$/],
    ['only the first ~~', 'a~~b~~c', true, /^a<\/div><div class="center">b~~c$/],
    ['other "__"', 'a__b', true, /^awidth = 15px height = 10pxb$/],
    ['first -light- in dark', 'x-light-y-light-', false, /^x-dark-y-light-$/],
    ['-light- in light', 'x-light-y', true, /^x-light-y$/],
    [
      'first wrapper-commentary, dark',
      'wrapper-commentary wrapper-commentary',
      false,
      /^wrapper-commentary dark wrapper-commentary$/,
    ],
    ['first wrapper-commentary, light', 'wrapper-commentary', true, /^wrapper-commentary light$/],
    [
      'a legacy commentary body',
      '<img src="a.png" /></span>text</span></span></span>',
      true,
      /^<img src="a.png" \/><\/span><div class="inner-popup1">text<\/div><\/span><\/span><\/span>$/,
    ],
    ['"$" patterns in the text', "a#br $& $' b", true, /^a<p><\/p> \$& \$' b$/],
  ])('%s', (_name, text, isLight, expected) => {
    expect(handleReplace(text, isLight)).toMatch(expected);
  });

  it('centres the closing sentence of the last book', () => {
    const closing =
      'ဓမ္မ သစ် ကျမ်း တို့ တွင် နောက် ဆုံး ကျမ်း တည်း ဟူ သော ရှင် ယော ဟန် စီ ရင် ရေး ထား သော ဗျာ ဒိတ် ကျမ်း ပြီး ၏။';
    // Checked on the full page, so the centring has also been through `cleanUpPage` and not just
    // `handleReplace`.
    const page = composeReaderPage(
      pageInput({ book: chapter({ content_kjvs: [`@@21##Amen. ${closing}`] }) }),
    );
    expect(page).toContain(`<div class='text-center'>${closing}</div>`);
  });
});

// A space is added only when both neighbours are visible: "a ##b" has a space before and "end##"
// has nothing after. The right neighbour is only looked at, not consumed, so it can serve as the
// left neighbour of the next "##": "a##b##c" becomes "a## b## c".
describe('handleCheckSpaceTitleChap', () => {
  it.each([
    ['@@1##In', '@@1## In'],
    ['@@1## In', '@@1## In'],
    ['a ##b', 'a ##b'],
    ['@@1##a@@2##b', '@@1## a@@2## b'],
    ['end##', 'end##'],
  ])('%s', (text, expected) => {
    expect(handleCheckSpaceTitleChap(text)).toBe(expected);
  });
});

describe('blocks', () => {
  // Entries 1 and 3, counted from 0, hold a line feed, so blocks 2 and 4 are indented along with
  // block 0. A line feed at the very end of an entry counts as well.
  it('indents the first entry and each entry after a line feed, and no other', () => {
    const content = renderContentLanguage(
      chapter({ content_kjvs: ['@@1##a', '@@2##b\nc', '@@3##d', '@@4##e\n', '@@5##f', '@@6##g'] }),
      'kjv',
      true,
    );
    const classes = Array.from(
      parse(content).querySelectorAll('body > div'),
      (block) => block.className,
    );
    expect(classes).toEqual([
      'quote text_indent',
      'quote',
      'quote text_indent',
      'quote',
      'quote text_indent',
      'quote',
    ]);
  });

  // Nothing stands before the first "@@", so there is no title to lift out and verse 1 must
  // survive. The space after the number is the one added for a squeezed "##".
  it('keeps the first verse when the first text has no title line', () => {
    const content = renderContentLanguage(
      chapter({ content_kjvs: ['@@1##In the beginning@@2##And'] }),
      'kjv',
      true,
    );
    expect(content).toContain('<strong><strong>1</strong></strong> In the beginning');
    expect(content).not.toContain('text-align');
  });

  // The title splits at "#n" into three pieces and only two are used. The first runs through
  // `handleReplace`, which turns its "#br" into an empty P; the chapter title passed in is not
  // shown once `strongTitle` is set.
  it('writes a bold heading line from strongTitle and drops further pieces', () => {
    const content = renderContent(
      chapter({
        ver_new: '',
        strongTitle: 'Genesis #br#nThe first book#nignored',
        quotes: [{ num: 1, content: 'a' }],
      }),
      '၁',
      true,
    );
    expect(content).toMatch(
      /^<div class="num" role="heading" aria-level="1">Genesis <p><\/p><\/div><p class="strongTitle num" style="text-align: center; font-weight: bold;">The first book<\/p><div/,
    );
    expect(content).not.toContain('ignored');
  });

  it.each([
    ['yuDaThan', 'အစ အ ဦး၌'],
    ['kjv', 'In the beginning God created the heaven'],
    ['fastAndEasy', 'အစ'],
    ['web', 'In the beginning, God created the heavens'],
  ])('shows the %s text', (version, text) => {
    expect(renderContentLanguage(multiChapter, version, true)).toContain(text);
  });

  // An unknown key has no content column, so the content comes out empty without an error being
  // logged.
  it('shows an empty page for a version without text', () => {
    const page = composeReaderPage(pageInput({ version: 'other' }));
    expect(parse(page).getElementById('content')!.innerHTML).toBe('');
  });

  // A null `ver_new` picks the legacy path, where reading the null content throws a TypeError. The
  // catch returns an empty string for the whole chapter, so the heading goes as well, while the
  // template around it is still filled.
  it('logs a broken record and keeps the template', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const broken = chapter({
      ver_new: null,
      quotes: [{ num: 1, content: null as unknown as string }],
    });
    const doc = parse(composeReaderPage(pageInput({ book: broken })));
    expect(log).toHaveBeenCalledWith('BookReader  error:', expect.any(TypeError));
    expect(doc.getElementById('content')!.innerHTML).toBe('');
    expect(doc.querySelector('body > script')).not.toBeNull();
    log.mockRestore();
  });
});

describe('clean-up', () => {
  // Both pictures go, whatever the letter case, and both sup and centring rules apply throughout.
  // The empty strong and the "br" div are removed once each, so one of each pair remains in the
  // result.
  it('applies its rules in order, first occurrences only where stated', () => {
    expect(
      cleanUpPage(
        '<img src="a.png" /><strong></strong><strong></strong><strong><sup>1</sup></strong>' +
          '<strong><sup>2</sup></strong><p style="text-align: center;">x</p><div style="text-align: center;">y</div>' +
          '<div class="br"></div><div class="br"></div><IMG SRC=b>',
      ),
    ).toBe(
      "<strong></strong><strong class='sup'><sup>1</sup></strong><strong class='sup'><sup>2</sup></strong>" +
        "<p class='text-center'>x</p><div class='text-center'>y</div><div class=\"br\"></div>",
    );
  });
});

describe('template filling', () => {
  // At size 16 the line height is 16 * 1.8 = 28.8, rounded to 29, and the smaller text is 16 - 1 =
  // 15. The body takes `fixSize` instead, here 18. The last check fails if a placeholder is left
  // unfilled.
  it('derives every size from the font size', () => {
    const page = composeReaderPage(pageInput({ version: 'yuDaThan', fontSize: 16, fixSize: 18 }));
    expect(page).toContain('line-height: 29px');
    expect(page).toContain('font-size: 15px');
    expect(page).toContain('width: calc(16px * 0.5)');
    expect(page).toContain('body {\n  font-size: 18px');
    expect(page).toContain('color: #652118');
    expect(page.match(PLACEHOLDERS)).toBeNull();
  });

  // Burmese versions use a factor of 1.8 and the Latin ones 1.55, then round: 17 * 1.8 = 30.6
  // gives 31, while 13 * 1.55 = 20.15 gives 20.
  it.each([
    ['yuDaThan', 16, '29px'],
    ['yuDaThan', 17, '31px'],
    ['fastAndEasy', 13, '23px'],
    ['yuDaThan', 36, '65px'],
    ['kjv', 16, '25px'],
    ['web', 13, '20px'],
    ['kjv', 36, '56px'],
  ])('sets %s at size %i in lines of %s', (version, fontSize, lineHeight) => {
    expect(composeReaderPage(pageInput({ version, fontSize }))).toContain(
      `.text_indent { line-height: ${lineHeight}; }`,
    );
  });

  // The column is 34 times the size plus 36 for margins: 16 * 34 + 36 = 580. The ragged limit uses
  // 17.5 instead: 16 * 17.5 + 36 = 316. The margins do not grow with the text size.
  it.each([
    [16, '580px', '316px'],
    [36, '1260px', '666px'],
  ])(
    'at size %i keeps the column to %s and runs it ragged below %s',
    (fontSize, measure, ragged) => {
      const page = composeReaderPage(pageInput({ fontSize }));
      expect(page).toContain(`max-width: min(100%, ${measure})`);
      expect(page).toContain(`@media (max-width: ${ragged})`);
    },
  );

  it('uses the dark text colour and theme markup in the dark theme', () => {
    const page = composeReaderPage(
      pageInput({
        theme: darkTheme,
        book: chapter({ content_kjvs: ['<i class="wrapper-commentary">-light-</i>'] }),
      }),
    );
    expect(page).toContain('color: #fdf3ec');
    expect(page).toContain('wrapper-commentary dark');
    expect(page).toContain('-dark-');
  });

  // The query after the file name is dropped. With no font yet the rule stays valid CSS with an
  // empty url, so the page can be composed before the font is found.
  it('declares the font face from the located file', () => {
    expect(fontFaceSource('file:///data/Manrope-Regular.ttf?platform=android&hash=1')).toBe(
      "url('file:///data/Manrope-Regular.ttf') format('truetype')",
    );
    expect(fontFaceSource(null)).toBe("url('') format('truetype')");
    expect(composeReaderPage(pageInput({ fontSrc: '' }))).toContain(
      "font-family: 'Manrope'; src: url('') format('truetype');",
    );
  });

  // A script inside chapter text stays in the document, but the policy names only the page's own
  // nonce, so a browser that enforces it refuses the other. The added policy must leave the
  // element paths unchanged, and a nonce that could close its attribute makes composing throw.
  it('always carries a script policy whose nonce only the page script holds', () => {
    const hostile = chapter({ content_kjvs: ['@@1##words<script nonce="guess">x()</script>'] });
    const doc = parse(composeReaderPage(pageInput({ nonce: 'abc123', book: hostile })));
    expect(Array.from(doc.querySelectorAll('script'), (script) => script.nonce)).toEqual([
      'guess',
      'abc123',
    ]);
    expect(
      doc.querySelector('head meta[http-equiv="Content-Security-Policy"]')!.getAttribute('content'),
    ).toBe(
      "script-src 'nonce-abc123'; object-src 'none'; base-uri 'none'; frame-src 'none'; form-action 'none'",
    );
    expect(outline(composeReaderPage(pageInput({ nonce: 'abc123' })))).toEqual(
      outline(composeReaderPage(pageInput({}))),
    );
    expect(() => composeReaderPage(pageInput({ nonce: '"><b>' }))).toThrow();
  });

  // Composing with equal input must return an identical string, so a repeated composition is not
  // mistaken for a new page. A changed font size gives different text and a different nonce.
  it('gives a page its own nonce by default, the same one each time it is composed again', () => {
    const nonceOf = (page: string) =>
      parse(page).querySelector<HTMLScriptElement>('body > script')!.nonce;
    const first = composeReaderPage(pageInput({}));
    expect(nonceOf(first)).toMatch(/^[\w-]{22}$/);
    expect(composeReaderPage(pageInput({}))).toBe(first);
    expect(nonceOf(composeReaderPage(pageInput({ fontSize: 20 })))).not.toBe(nonceOf(first));
  });
});

describe('readerVersionLabel', () => {
  it.each([
    ['yuDaThan', 'ဆ ရာ ယု ဒ သန်'],
    ['kjv', 'KJV'],
    ['fastAndEasy', 'မြန် မာ့ စံ မီ'],
    ['web', 'WEB'],
    ['anything else', 'WEB'],
  ])('%s reads as %s', (version, label) => {
    expect(readerVersionLabel(version)).toBe(label);
  });
});

describe('highlights on the page', () => {
  // Records hold version labels such as "KJV", not keys such as "kjv"; the filter converts the key
  // before comparing.
  const records = [
    highlight({ id: 'a', language: 'KJV' }),
    highlight({ id: 'b', language: 'WEB' }),
    highlight({ id: 'c', language: 'KJV', note: 'n' }),
  ];

  it.each([
    ['kjv', true, ['a', 'c']],
    ['web', true, ['b']],
    ['yuDaThan', true, []],
    ['kjv', false, []],
  ])('%s, active %s, draws %j', (version, active, ids) => {
    expect(pageHighlights(records, version, active).map((record) => record.id)).toEqual(ids);
    const page = composeReaderPage(pageInput({ version, active, chapterHighlights: records }));
    // Whole records reach the script in stored order, including fields the page does not need. An
    // inactive tab gets an empty list.
    expect(scriptHighlights(page)).toEqual(records.filter((record) => ids.includes(record.id)));
  });

  // The note combines everything that could go wrong on the way into the script. Escaping "<"
  // keeps it from closing the element and hides its tags from the clean-up, which runs over the
  // filled page. Filling in a single pass leaves "{content}" alone, which the count of five blocks
  // confirms.
  it('keeps note texts from ending the script or being filled or cleaned', () => {
    const note =
      '</script><script>alert(1)</script><img src=x onerror=alert(2)> {content} <strong></strong> $&';
    const record = highlight({ id: 'a', note });
    const page = composeReaderPage(pageInput({ chapterHighlights: [record] }));
    const doc = parse(page);
    expect(doc.querySelectorAll('script')).toHaveLength(1);
    expect(scriptHighlights(page)).toEqual([record]);
    expect(doc.getElementById('content')!.querySelectorAll('.quote')).toHaveLength(5);
  });
});

describe('what a screen reader is given', () => {
  const GENESIS = { name: 'ကမ္ဘာဦးကျမ်း', en_name: 'Genesis' };

  // Title and language are decided separately. Without an English name the title falls back to
  // Burmese with Myanmar digits though the language is "en"; a legacy chapter is marked "my" even
  // when the version gives it an English title. In the last row "&" and "<" are escaped but ">" is
  // left as it is.
  it.each([
    ['yuDaThan', multiChapter, GENESIS, 'my', 'ကမ္ဘာဦးကျမ်း ၁'],
    ['kjv', multiChapter, GENESIS, 'en', 'Genesis 1'],
    ['web', multiChapter, { name: 'ကမ္ဘာဦးကျမ်း' }, 'en', 'ကမ္ဘာဦးကျမ်း ၁'],
    ['kjv', legacyChapter, GENESIS, 'my', 'Genesis 1'],
    ['kjv', multiChapter, { name: 'A & <b>' }, 'en', 'A &amp; &lt;b> ၁'],
  ])(
    'a %s page of %#: language %s, titled by book and chapter',
    (version, book, bookName, lang, title) => {
      const doc = composeReaderPage(pageInput({ book, version, bookName }));
      expect(doc).toContain(`<html lang="${lang}">`);
      expect(doc).toContain(`<title>${title}</title>`);
    },
  );

  // Each chapter must expose exactly one level 1 heading. It comes from the title text, from a
  // centred line that opens the first entry, or from the legacy heading; the bold second line of a
  // legacy title is not a heading.
  it.each([
    ['multi-version', multiChapter, 'The Creation'],
    [
      'multi-version, opening with a centred line,',
      chapter({
        ver_new: '1',
        content_kjvs: [
          '<p style="text-align: center;"><strong>1</strong></p>\n<strong><sup>1</sup></strong> In',
        ],
      }),
      '1',
    ],
    ['legacy', legacyChapter, '၁'],
    [
      'legacy with a bold line',
      chapter({ ver_new: false, strongTitle: 'Genesis#nThe first book', quotes: [] }),
      'Genesis',
    ],
  ])('the %s chapter title is the page heading', (_kind, book, heading) => {
    const doc = parse(composeReaderPage(pageInput({ book })));
    const found = Array.from(doc.querySelectorAll('[role="heading"]'), (el) => [
      el.getAttribute('aria-level'),
      el.textContent?.trim(),
    ]);
    expect(found).toEqual([['1', heading]]);
  });

  it.each([
    ['multi-version', multiChapter],
    ['legacy', legacyChapter],
  ])('a %s chapter reads each verse number as a word of its verse', (_kind, book) => {
    const doc = parse(composeReaderPage(pageInput({ book })));
    const numbers = Array.from(
      doc.querySelectorAll('#content sup, #content .quote > strong, #content span > strong'),
    );
    // Blocks of a multi-version chapter carry an empty STRONG where legacy ones put the number, so
    // elements without text are left out.
    const named = numbers.filter((el) => el.textContent?.trim());
    // Without this check the loop would pass on a chapter where no numbers were found.
    expect(named.length).toBeGreaterThan(0);
    for (const el of named) {
      expect(el.getAttribute('role')).toBe('presentation');
      // The role removes the emphasis semantics only; hiding the element would stop the number
      // from being read at all.
      expect(el.getAttribute('aria-hidden')).toBeNull();
    }
  });
});
