import type { LinkingModule } from './types';

// Only web addresses leave the application from a browser; anything else (a script
// address, an empty setting) is refused rather than handed to the page.
function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch {
    return false;
  }
}

export const linking = {
  canOpenURL: async (url) => isWebAddress(url),
  openURL: async (url) => {
    if (!isWebAddress(url)) throw new Error(`Cannot open ${url}`);
    window.open(url, '_blank', 'noopener,noreferrer');
  },
} satisfies LinkingModule;
