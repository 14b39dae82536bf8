import { useEffect, useState } from 'react';
import { Provider } from 'react-redux';
import { PersistGate } from 'redux-persist/integration/react';

import { ClickOutsideProvider } from '@/components/clickOutside';
import { AlertsHost } from '@/platform/alerts';
import { fonts } from '@/platform/fonts';
import { splash } from '@/platform/splash';
import { updates } from '@/platform/updates';
import { persistor, store } from '@/store';

import { FONT_FILES } from './fonts';
import Main from './Main';
import { PortalHost } from './portal';
import { checkForUpdateAtLaunch, prepareResources } from './startup';

// Held from module load: the splash must cover the restore and the font registration.
splash.keepUp().catch((error: unknown) => console.warn(error));

export default function App() {
  const [fontLoaded, setFontLoaded] = useState(false);

  useEffect(() => {
    void checkForUpdateAtLaunch(updates, console);
    void prepareResources(fonts, splash, FONT_FILES, console).then(setFontLoaded);
  }, []);

  if (!fontLoaded) return null;
  return (
    <AlertsHost>
      <PersistGate loading={null} persistor={persistor}>
        <Provider store={store}>
          <PortalHost>
            <ClickOutsideProvider>
              <Main />
            </ClickOutsideProvider>
          </PortalHost>
        </Provider>
      </PersistGate>
    </AlertsHost>
  );
}
