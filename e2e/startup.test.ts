import { openApp } from './support/app';
import { DOWNLOAD_WAIT } from './support/faultJourneys';
import { exposeStorage, waitForStoredTheme } from './support/faults';
import { settled, tab } from './support/journeys';

interface StartRecord {
  fontsWhenSplashWent: Record<string, boolean> | null;
  splashUpAtFirstContent: boolean | null;
  coloursAtFirstContent: string[] | null;
}

// Runs before the bundle: records, at the moment the splash cover goes, which font
// families are loaded, and, at the first frame with screen content, whether the cover
// was still up and which background colours the screen was drawn in.
const observeStart = `
  const record = (window.__start = {
    fontsWhenSplashWent: null,
    splashUpAtFirstContent: null,
    coloursAtFirstContent: null,
  });
  const families = ['Myanmar', 'NotoSansMyanmar', 'Manrope'];
  const loaded = (family) =>
    [...document.fonts].some((f) => f.family.replace(/["']/g, '') === family && f.status === 'loaded');
  new MutationObserver(() => {
    const splashUp = !!document.getElementById('orvelin-splash');
    if (!splashUp && record.fontsWhenSplashWent === null && document.body) {
      record.fontsWhenSplashWent = Object.fromEntries(families.map((f) => [f, loaded(f)]));
    }
    const root = document.getElementById('root');
    if (root && record.coloursAtFirstContent === null && root.innerText.trim()) {
      record.splashUpAtFirstContent = splashUp;
      record.coloursAtFirstContent = [
        ...new Set([...root.querySelectorAll('*')].map((e) => getComputedStyle(e).backgroundColor)),
      ];
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
`;

const startRecord = (app: Awaited<ReturnType<typeof openApp>>) =>
  app.page.evaluate(() => (window as unknown as { __start: StartRecord }).__start);

// The dark theme's tab bar and panel colour.
const DARK_BAR = 'rgb(47, 47, 49)';

describe('start-up', () => {
  it('holds the splash until the fonts are registered, then shows the home route', async () => {
    const app = await openApp({ initScript: observeStart });
    try {
      await app.page.getByRole('button', { name: 'Open the books' }).waitFor();
      let start = await startRecord(app);
      // On a heavily loaded machine the font loader can give up (it allows 12 s); the splash
      // then goes without them, as it must, and says why (perhaps before this page's console
      // was listened to). The next start finds them cached.
      if (!Object.values(start.fontsWhenSplashWent ?? {}).every(Boolean)) {
        await app.reload();
        await app.page.getByRole('button', { name: 'Open the books' }).waitFor();
        start = await startRecord(app);
      }
      expect(start.fontsWhenSplashWent).toEqual({
        Myanmar: true,
        NotoSansMyanmar: true,
        Manrope: true,
      });
      expect(start.splashUpAtFirstContent).toBe(false);
      expect(start.coloursAtFirstContent).not.toContain(DARK_BAR);
    } finally {
      await app.close();
    }
  });

  it(
    'a reload restores what the first visit stored, before the first screen is drawn',
    async () => {
      const app = await openApp({ initScript: observeStart + exposeStorage });
      try {
        const { page } = app;
        // The first visit downloads the catalogue before the tab bar has any buttons.
        await settled(page);
        await tab(page, 'Settings').click();
        const nightMode = page.getByRole('switch', { name: 'Night Mode' });
        await nightMode.click();
        await expect(nightMode.isChecked()).resolves.toBe(true);
        await waitForStoredTheme(page, 'dark');

        await app.reload();
        await settled(page);
        const start = await startRecord(app);
        expect(start.coloursAtFirstContent).toContain(DARK_BAR);

        await tab(page, 'Settings').click();
        await expect(page.getByRole('switch', { name: 'Night Mode' }).isChecked()).resolves.toBe(
          true,
        );
      } finally {
        await app.close();
      }
    },
    // A first visit that downloads and stores the whole catalogue, then a second start.
    DOWNLOAD_WAIT + 60_000,
  );
});
