import {
  cssColor,
  cssNumber,
  DEFAULT_FONT_SIZE,
  fontFace,
  pageHead,
} from '@/components/pageMarkup';
import { guardDocument } from '@/services/nonce';

import { HELP_SCRIPT } from './helpScript.generated';

export interface HelpDocumentInput {
  /** The help fragment the web service sends; it is HTML and shown as such. */
  help: string;
  fontSize: number;
  /** The theme's `secondaryDarkColor`. */
  textColor: string;
  /** Where the application's `myanmar.ttf` and `NotoSansMyanmar-SemiBold.ttf` files are. */
  myanmarFont?: string | null;
  semiBoldFont?: string | null;
  /**
   * The nonce of the document's script policy; by default one of its own. The policy keeps
   * scripts and event attributes in the help fragment from running.
   */
  nonce?: string;
  /** The document's title, the name of the help page as the settings show it. */
  title?: string;
}

/** The help page: the fragment with the application's fonts, text colour and text size. */
export function helpDocument(input: HelpDocumentInput): string {
  const fontSize = cssNumber(input.fontSize, DEFAULT_FONT_SIZE);
  const textColor = cssColor(input.textColor, 'inherit');
  // Windows line ends would show as stray characters; lone line feeds are the author's.
  const help = (input.help ?? '').replace(/\r\n?/g, '');
  return guardDocument(
    // The help texts the service sends are Burmese.
    pageHead(input.title ?? 'Help', 'my') +
      '<style>\n' +
      // Help texts may name Padauk; it is the face of the application's own myanmar.ttf, so
      // nothing is fetched from another host for it.
      `${fontFace('Padauk', input.myanmarFont)}\n` +
      `${fontFace('Myanmar', input.myanmarFont)}\n${fontFace('Myanmar-SemiBold', input.semiBoldFont)}\n` +
      // Burmese needs its tall line, and letters the Myanmar faces lack come from a plain
      // sans-serif face, as in the rest of the application, not from a serif one.
      `body { color: ${textColor}; margin: 0; padding: 15px 20px; font-size: ${fontSize}px; ` +
      `font-family: 'Myanmar', 'Myanmar-SemiBold', sans-serif; overflow: hidden; ` +
      `line-height: 1.8; }\n` +
      `strong { font-weight: 400 !important; font-size: ${fontSize + 1}px; ` +
      `font-family: 'Myanmar-SemiBold', sans-serif; }\n` +
      `h1, h2, h3, h4, h5, h6 { font-family: 'Myanmar-SemiBold', 'Myanmar', sans-serif; ` +
      `font-weight: 400; line-height: 1.6; }\n` +
      'ul { list-style: square inside disc; margin:0; padding-left:18px; }\n' +
      `</style>\n</head>\n<body><div id="content">${help}</div>\n` +
      `<script>${HELP_SCRIPT}</script></body>\n</html>\n`,
    input.nonce,
  );
}
