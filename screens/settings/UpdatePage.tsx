/*
 * Draws one of three bodies in a fixed panel: a prompt to reload, an offline notice, or the
 * availability text with the button for the books. A controller made by the component holds the
 * changing state; its snapshot is joined with the store's `hasUpdate`, and `updatePageContent`
 * turns the two into the body to draw. Presses go back to the controller, and the state it then
 * publishes leads to the next render. The version line and the loading indicator stand outside
 * that choice, so they can appear with any of the bodies.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import AppText from '@/components/AppText';
import Background from '@/components/Background';
import Button from '@/components/Button';
import Loading from '@/components/Loading';
import { useScreenSelector } from '@/components/screenFocus';
import { navigate, useReportRoute, useScreenRoute } from '@/navigation';
import { alerts } from '@/platform/alerts';
import { constants } from '@/platform/constants';
import { reachability } from '@/platform/reachability';
import { updates } from '@/platform/updates';
import { useAppDispatch } from '@/store';
import { selectScreenLook } from '@/store/app';

import { ScreenSheet } from './ScreenSheet';
import { createUpdateController } from './updateController';
import { updatePageContent } from './updatePageState';

/**
 * Promises the reader that pressing the button downloads the data again while notes and the daily
 * reading table stay untouched. Keep it in step with what `updateBooks` does.
 */
export const UPDATE_BOOKS_NOTE =
  'ဤ Update Books ကို နှိပ် ပါ က Downloading Data ပြန် လုပ် မည် ဖြစ် ပြီး၊ အ မှား ပြင် ဆင် ချက် များ၊ ထပ် မံ ဖြည့် စွက် ချက် များ ကို update လုပ် ပေး မည် ဖြစ် ပါ သည်။ မိ မိ ရေး ထား သည့် မှတ် စု များ နှင့် နေ့ စဉ် ကျမ်း စာ ဖတ် ဇ ယား အား ထိ ခိုက် မှု ရှိ မည် မ ဟုတ် ပါ။';

const RELOAD_MESSAGE =
  'A new update has been downloaded, do you want reload the app to apply the update?.';

/** The update page: a newer application bundle, a fresh catalogue, and the version. */
export default function UpdatePage() {
  const dispatch = useAppDispatch();
  // The page can be mounted under either route name, so the name reported below is taken from the
  // route instead of being written out here.
  const routeName = useScreenRoute<'setting' | 'update'>().name;
  const { theme, insetsSafe } = useScreenSelector(selectScreenLook);
  const hasUpdate = useScreenSelector((state) => state.app.hasUpdate);

  // The initializer form makes one controller per mount. A controller made on each render would
  // start with fresh state and force a new subscription each time.
  const [controller] = useState(() =>
    createUpdateController({ updates, alerts, reachability, dispatch, navigate }),
  );
  // Both methods are passed without their object, so they must not depend on `this`. `getState`
  // has to return the same reference until something changes, because React compares snapshots by
  // identity and would otherwise render again without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getState);
  // Starting waits until the page is mounted, and leaving the page stops the controller. Under
  // Strict Mode in development React runs start, stop and start on the same controller, so `start`
  // has to work after a `stop`.
  useEffect(() => {
    controller.start();
    return () => controller.stop();
  }, [controller]);

  useReportRoute(routeName);

  // The snapshot is spread last: a member called `hasUpdate` in it would override the store's
  // value.
  const content = updatePageContent({ hasUpdate, ...state });
  const textColor = { color: theme.textColor.secondaryDarkColor };

  // Reload and offline replace the whole body, so Update Books cannot be pressed in either. In the
  // remaining case an `availability` that is neither 'latest' nor 'available' shows no status
  // text, just the button and its note. The "latest version" text is itself pressable and asks for
  // another check.
  return (
    <View style={[styles.root, { paddingTop: insetsSafe.top }]}>
      <Background>
        <View style={[styles.panel, { backgroundColor: theme.backgroundColor.secondaryColor }]}>
          <View style={styles.content}>
            {content.kind === 'reload' ? (
              <>
                <AppText style={[styles.message, textColor]}>{RELOAD_MESSAGE}</AppText>
                <Button title="Reload Now" onPress={() => void controller.reloadApp()} />
              </>
            ) : content.kind === 'offline' ? (
              <AppText style={[styles.message, styles.offline]} accessibilityRole="alert">
                No internet connection.
              </AppText>
            ) : (
              <>
                {content.availability === 'latest' ? (
                  <Pressable
                    accessibilityRole="button"
                    onPress={() => void controller.checkUpdate(true)}
                  >
                    <AppText style={[styles.message, textColor]}>
                      You are using the latest version of the app.
                    </AppText>
                  </Pressable>
                ) : null}
                {content.availability === 'available' ? (
                  <>
                    <AppText style={[styles.message, textColor]}>An update is available.</AppText>
                    <Button
                      title="Update Now"
                      style={styles.updateNow}
                      onPress={() => void controller.update()}
                    />
                  </>
                ) : null}
                <Button
                  title="Update Books"
                  style={styles.updateBooks}
                  textStyle={styles.updateBooksText}
                  onPress={controller.updateBooks}
                />
                <AppText style={[styles.note, textColor]}>{UPDATE_BOOKS_NOTE}</AppText>
              </>
            )}
          </View>
          <AppText style={[styles.version, textColor]}>
            Version {constants.appConfig.version}
          </AppText>
          {state.loading ? <Loading secondary /> : null}
        </View>
      </Background>
      <ScreenSheet routes="update" />
    </View>
  );
}

/**
 * `content` takes the free height and so keeps the version line at the bottom of the panel.
 * `overflow: 'hidden'` clips what is drawn inside to the rounded corners.
 */
const styles = StyleSheet.create({
  root: { flex: 1 },
  panel: {
    flex: 1,
    margin: 20,
    borderRadius: 10,
    overflow: 'hidden',
    paddingHorizontal: 20,
    paddingVertical: 24,
  },
  content: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Burmese glyphs reach far above and below the line: give them room.
  message: { fontSize: 16, lineHeight: 30, textAlign: 'center', marginBottom: 40 },
  offline: { color: 'red' },
  updateNow: { marginBottom: 40, paddingHorizontal: 24 },
  updateBooks: { backgroundColor: '#8B5A2B', borderRadius: 8, paddingHorizontal: 24 },
  updateBooksText: { color: '#FFFFFF' },
  note: { fontSize: 14, lineHeight: 28, textAlign: 'center', fontStyle: 'italic', marginTop: 16 },
  version: { fontSize: 14, lineHeight: 26, textAlign: 'center' },
});
