import { fonts } from '@/platform/fonts';
import type { ApiAction } from '@/services/api';
import { getHelp } from '@/store/app';

/** The font files the help page declares, found where the application itself loads them. */
export function helpFontAddresses(locate: (module: number) => string = fonts.address): {
  myanmarFont: string | null;
  semiBoldFont: string | null;
} {
  const address = (module: number) => {
    try {
      return locate(module);
    } catch (error) {
      // Without the file the page falls back to the next family in its list.
      console.log('err', error);
      return null;
    }
  };
  return {
    myanmarFont: address(require('@/assets/fonts/myanmar.ttf')),
    semiBoldFont: address(require('@/assets/fonts/NotoSansMyanmar-SemiBold.ttf')),
  };
}

/**
 * The height the help document reports, or undefined for any other message. A message that
 * is not JSON is a plain text and carries no height.
 */
export function reportedHeight(text: string): number | undefined {
  let message: unknown = text;
  try {
    message = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (typeof message !== 'object' || message === null) return undefined;
  const height = (message as { scrollHeight?: unknown }).scrollHeight;
  return typeof height === 'number' && Number.isFinite(height) && height > 0 ? height : undefined;
}

/**
 * Asks for the help text again; until it answers, and if it fails (offline), the stored text
 * stays on the page.
 */
export async function requestHelp(
  dispatch: (action: ApiAction) => Promise<unknown>,
  setLoading: (loading: boolean) => void,
): Promise<void> {
  setLoading(true);
  try {
    await dispatch(getHelp());
  } catch (error) {
    console.log('err', error);
  } finally {
    setLoading(false);
  }
}

const SEND_HEIGHT =
  'window.ReactNativeWebView.postMessage(JSON.stringify({scrollHeight:document.body.scrollHeight}))';

/**
 * Web fonts arrive after the document has loaded, and the Burmese faces are taller than the
 * fallback: measured too early, the frame would cut the last lines off. Measure again once
 * they are in.
 */
export const REMEASURE_AFTER_FONTS =
  '(function(){if(!document.fonts||!window.ReactNativeWebView)return;' +
  `document.fonts.ready.then(function(){${SEND_HEIGHT};});})();true;`;

/** A new width (the device turned) wraps the text anew, and so changes its height. */
export const REMEASURE_NOW = `(function(){if(window.ReactNativeWebView)${SEND_HEIGHT};})();true;`;
