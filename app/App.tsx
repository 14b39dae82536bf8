import { type ReactNode, startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import {
  type Metrics,
  SafeAreaFrameContext,
  SafeAreaInsetsContext,
} from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import AppText from '@/components/AppText';
import { ClickOutsideProvider } from '@/components/clickOutside';
import { translate } from '@/components/translate';
import { AlertsHost } from '@/platform/alerts';
import { fonts } from '@/platform/fonts';
import { splash } from '@/platform/splash';
import { startMetrics } from '@/platform/startMetrics';
import { storageLock } from '@/platform/storageLock';
import { updates } from '@/platform/updates';
import { persistor, store } from '@/store';
import { savingStatus } from '@/store/savingStatus';

import { FONT_FILES } from './fonts';
import Main from './Main';
import { RestoreGate } from './RestoreGate';
import { checkForUpdateAtLaunch, prepareResources } from './startup';

// Held from module load: the splash must cover the restore and the font registration.
splash.keepUp().catch((error: unknown) => console.warn(error));

// Another tab that takes the stored data over gets it only once everything made here is written.
storageLock.setReleaseHandler(async () => {
  await persistor.flush();
  return !savingStatus.failing();
});

export default function App() {
  const [fontLoaded, setFontLoaded] = useState(false);
  const [metrics] = useState(startMetrics);

  useEffect(() => {
    void checkForUpdateAtLaunch(updates, console);
    // The first drawing of the screens is a transition: React draws it in slices and lets the
    // page answer between them, instead of one long task on a slow phone.
    void prepareResources(fonts, splash, FONT_FILES, console).then((loaded) =>
      startTransition(() => setFontLoaded(loaded)),
    );
  }, []);

  if (!fontLoaded) return null;
  return (
    <AlertsHost>
      <RestoreGate persistor={persistor} loading={<StorageWaiting />}>
        <Provider store={store}>
          <ClickOutsideProvider>
            <StartMetrics metrics={metrics}>
              <Main />
            </StartMetrics>
          </ClickOutsideProvider>
        </Provider>
      </RestoreGate>
    </AlertsHost>
  );
}

/** The insets and frame known at the start, for the layout's safe-area provider to begin with. */
function StartMetrics({ metrics, children }: { metrics: Metrics | null; children: ReactNode }) {
  if (!metrics) return children;
  return (
    <SafeAreaInsetsContext.Provider value={metrics.insets}>
      <SafeAreaFrameContext.Provider value={metrics.frame}>
        {children}
      </SafeAreaFrameContext.Provider>
    </SafeAreaInsetsContext.Provider>
  );
}

export const WAITING_TEXT = 'waiting for the stored data…';
export const ELSEWHERE_TEXT = 'The application is open in another tab.';

/** What the start says while it has not got the stored data; nothing for the first moment. */
function StorageWaiting() {
  const access = useSyncExternalStore(storageLock.subscribe, storageLock.status);
  if (access.state === 'waiting') {
    return (
      <StartNotice
        text={WAITING_TEXT}
        action={access.reloadOffered ? { label: 'Reload', run: storageLock.reload } : undefined}
      />
    );
  }
  if (access.state === 'elsewhere') {
    return (
      <StartNotice
        text={ELSEWHERE_TEXT}
        action={{ label: 'Use it here', run: storageLock.takeOver }}
      />
    );
  }
  return null;
}

function StartNotice({ text, action }: { text: string; action?: { label: string; run(): void } }) {
  return (
    <View style={styles.notice} accessibilityRole="alert" accessibilityLabel={text}>
      <AppText style={styles.burmese}>{translate(text)}</AppText>
      <Text style={styles.english}>{text}</Text>
      {action ? (
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={action.label}
          onPress={action.run}
          style={styles.button}
        >
          <AppText style={styles.buttonText}>{translate(action.label)}</AppText>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  notice: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 32,
    backgroundColor: '#f6efe2',
  },
  burmese: { fontSize: 18, textAlign: 'center', color: '#3b2a1a' },
  english: { fontSize: 15, textAlign: 'center', color: '#3b2a1a', marginTop: 8 },
  button: {
    marginTop: 24,
    paddingHorizontal: 24,
    paddingVertical: 10,
    borderRadius: 20,
    backgroundColor: '#0D724A',
  },
  buttonText: { color: '#fff', fontSize: 16 },
});
