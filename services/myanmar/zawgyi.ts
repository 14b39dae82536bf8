/**
 * Zawgyi, the font encoding many Burmese readers still type and keep text in: it looks like
 * Burmese in a Zawgyi font but matches nothing in the Unicode texts.
 */
import { ZawgyiConverter, ZawgyiDetector } from 'myanmar-tools';

/** The detector's probability above which a text is taken for Zawgyi. */
export const ZAWGYI_THRESHOLD = 0.95;

// The package's detector decodes its model with Node's Buffer, which phones and browsers lack;
// for the one synchronous construction it gets a stand-in that decodes base64 the same way.
function makeDetector(): ZawgyiDetector {
  const scope = globalThis as { Buffer?: unknown };
  if (scope.Buffer !== undefined) return new ZawgyiDetector();
  scope.Buffer = function base64(data: string) {
    const bytes = atob(data);
    const view = new Uint8Array(bytes.length);
    for (let i = 0; i < bytes.length; i += 1) view[i] = bytes.charCodeAt(i);
    return view;
  };
  try {
    return new ZawgyiDetector();
  } finally {
    delete scope.Buffer;
  }
}

let detector: ZawgyiDetector | null = null;
let converter: ZawgyiConverter | null = null;

/**
 * Patterns that well-formed Unicode Burmese never holds and Zawgyi typing always makes: the
 * vowel sign e or a medial written before its consonant, virama with no consonant to stack, asat
 * before a vowel sign, and the code points Zawgyi uses for its own stacked letters.
 */
const NOT_UNICODE = [
  /(?:^|[^\u1000-\u1030\u1032-\u109F])[\u1031\u103B-\u103E]/u,
  /\u1039(?![\u1000-\u1021])/u,
  /\u103A[\u102B-\u1032]/u,
  /[\u1033\u1034\u105A-\u1097]/u,
];

/**
 * Whether a text is Zawgyi. The detector alone takes some correct Unicode lines for Zawgyi (a
 * run of Hebrew names in Judson's spelling reaches 0.99999), and converting those would corrupt
 * them, so a text that is well-formed Unicode is never taken for Zawgyi.
 */
export function isZawgyi(text: string): boolean {
  if (!NOT_UNICODE.some((pattern) => pattern.test(text))) return false;
  detector ??= makeDetector();
  return detector.getZawgyiProbability(text) > ZAWGYI_THRESHOLD;
}

export function zawgyiToUnicode(text: string): string {
  converter ??= new ZawgyiConverter();
  return converter.zawgyiToUnicode(text);
}

export interface UnicodeText {
  text: string;
  /** The text was Zawgyi and `text` is its Unicode form. */
  converted: boolean;
}

/** The text in Unicode: converted when it is Zawgyi, as it was otherwise. */
export function asUnicode(text: string): UnicodeText {
  return isZawgyi(text)
    ? { text: zawgyiToUnicode(text), converted: true }
    : { text, converted: false };
}
