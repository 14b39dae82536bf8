declare module 'myanmar-tools' {
  export class ZawgyiDetector {
    /** Probability (0 to 1) that the text is Zawgyi; -Infinity when it holds no Myanmar. */
    getZawgyiProbability(input: string): number;
  }
  export class ZawgyiConverter {
    zawgyiToUnicode(input: string): string;
    unicodeToZawgyi(input: string): string;
    normalizeZawgyi(input: string): string;
  }
}
