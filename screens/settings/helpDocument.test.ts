/*
 * Checks the HTML text that helpDocument builds by searching it for fragments, without rendering
 * it. The cases start from one plain input and override the member under test, covering line ends,
 * sizes and colours, font faces and the script nonce.
 */
import { helpDocument } from './helpDocument';

const base = { help: '', fontSize: 16, textColor: '#652118' };

describe('help document', () => {
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['Windows line ends vanish', 'a\r\nb\r\n', 'a' + 'b'],
    ['lone line feeds stay', 'a\nb', 'a\nb'],
    ['a lone carriage return goes too', 'a\rb', 'ab'],
  ])('%s', (_name, help, expected) => {
    // The closing tag is part of the match, so a stray character left at the end of the text would
    // fail it.
    expect(helpDocument({ ...base, help })).toContain(`<div id="content">${expected}</div>`);
  });

  it('follows the text size and the theme colour, bold text one size up', () => {
    const html = helpDocument({ ...base, fontSize: 20, textColor: '#fdf3ec' });
    expect(html).toMatch(/body \{ color: #fdf3ec;.*font-size: 20px;/);
    // Bold text is the given size plus one: 20 gives 21.
    expect(html).toMatch(/strong \{ font-weight: 400 !important; font-size: 21px;/);
  });

  it('declares its font faces from the local files, without the query, and fetches nothing from another host', () => {
    const html = helpDocument({
      ...base,
      myanmarFont: 'file:///a/myanmar.ttf?x=1',
      semiBoldFont: 'file:///a/NotoSansMyanmar-SemiBold.ttf',
    });
    // The font addresses given here are file addresses, so a web address found in the page would
    // have to come from the markup itself.
    expect(html).not.toMatch(/https?:\/\//);
    expect(html).toContain(
      "font-family: 'Padauk'; src: url('file:///a/myanmar.ttf') format('truetype')",
    );
    expect(html).toContain(
      "font-family: 'Myanmar'; src: url('file:///a/myanmar.ttf') format('truetype')",
    );
    expect(html).toContain(
      "font-family: 'Myanmar-SemiBold'; src: url('file:///a/NotoSansMyanmar-SemiBold.ttf')",
    );
  });

  it('sets Burmese in its tall line and headings in the application faces, never a serif one', () => {
    const html = helpDocument(base);
    expect(html).toMatch(/body \{[^}]*line-height: 1\.8;/);
    expect(html).toMatch(
      /h1, h2, h3, h4, h5, h6 \{ font-family: 'Myanmar-SemiBold', 'Myanmar', sans-serif;/,
    );
    // The quote after serif matters: it catches a quoted family name ending in serif, while the
    // unquoted sans-serif fallback passes.
    expect(html).not.toMatch(/serif'|Times New Roman|line-height: normal/);
  });

  it('puts the nonce on its script and keeps a broken colour out of the styles', () => {
    jest.spyOn(console, 'log').mockImplementation(() => {});
    expect(helpDocument({ ...base, nonce: 'n0nce' })).toContain('<script nonce="n0nce">');
    expect(helpDocument({ ...base, textColor: 'red}</style><script>' })).not.toContain(
      '</style><script>',
    );
  });
});
