/*
 * Specifies how `htmlBlocks` turns an HTML string into a flat list of blocks, each holding runs of
 * text with their own formatting. Each row pairs a fragment with the exact blocks expected, from
 * ordinary markup to tags that are never closed.
 */
import { htmlBlocks } from './htmlFragment';

describe('HTML fragments as native text', () => {
  it.each([
    [
      'paragraphs keep their alignment and their bold, italic and underlined words',
      '<p style="text-align: center;"><strong>Title &amp; more</strong></p>\n' +
        '<p>Plain <em>slanted</em>, <u>lined</u> and <a href="x">linked</a></p>',
      [
        { align: 'center', runs: [{ text: 'Title & more', bold: true }] },
        {
          runs: [
            { text: 'Plain ' },
            { text: 'slanted', italic: true },
            { text: ', ' },
            { text: 'lined', underline: true },
            { text: ' and ' },
            { text: 'linked', underline: true },
          ],
        },
      ],
    ],
    [
      'a line break stays inside its paragraph; entities and spaces are read as a browser does',
      '<p>Line one<br/>  line&nbsp;two   &#x1000;</p>',
      [{ runs: [{ text: 'Line one\nline\u00a0two က' }] }],
    ],
    [
      'styles set weight and slant, headings are bold, lists are numbered or bulleted',
      '<h2>Head</h2><p><span style="font-weight: 700">heavy</span> ' +
        '<span style="font-style:italic">slant</span></p>' +
        '<ol><li>first</li><li>second</li></ol><ul><li>dot</li></ul>',
      [
        { heading: 2, runs: [{ text: 'Head', bold: true }] },
        { runs: [{ text: 'heavy', bold: true }, { text: ' ' }, { text: 'slant', italic: true }] },
        { runs: [{ text: '1. first' }] },
        { runs: [{ text: '2. second' }] },
        { runs: [{ text: '• dot' }] },
      ],
    ],
    [
      'scripts, styles and empty paragraphs show nothing; loose text is a paragraph',
      'loose <b>bold</b><script>alert(1)</script><style>p{}</style><p>  </p><div>end</div>',
      [{ runs: [{ text: 'loose ' }, { text: 'bold', bold: true }] }, { runs: [{ text: 'end' }] }],
    ],
    [
      'unclosed and stray tags close at the end of their paragraph',
      '<p><b>open bold</p><p>after</b> text</i></p>',
      [{ runs: [{ text: 'open bold', bold: true }] }, { runs: [{ text: 'after text' }] }],
    ],
  ])('%s', (_, html, blocks) => {
    // `toEqual` ignores keys whose value is undefined, so a run may carry `bold: undefined` and
    // still match.
    expect(htmlBlocks(html)).toEqual(blocks);
  });

  // Missing input gives an empty list, so a caller can go through the result without a null check.
  it.each([[''], [null], [undefined]])('has nothing to show for %p', (html) => {
    expect(htmlBlocks(html)).toEqual([]);
  });
});
