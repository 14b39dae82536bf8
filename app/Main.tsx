/*
 * Connects notifications and updates to the running application and lays the save warning over the
 * layout. A plan index from a notification is held in state here and handed to LayoutPage, which
 * clears it as it opens the day; the return to null is what lets the same day be opened again
 * later. A finished update download goes to the store instead.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import AppText from '@/components/AppText';
import { translate } from '@/components/translate';
import { notifications } from '@/platform/notifications';
import { updates } from '@/platform/updates';
import { prepareWebViews } from '@/platform/webview';
import { getPushNotificationTokenAsync } from '@/screens/plans/notificationSetup';
import { useAppDispatch } from '@/store';
import { downloadUpdateFinished } from '@/store/app';
import { savingStatus } from '@/store/savingStatus';

import LayoutPage from './LayoutPage';
import { connectRootListeners } from './startup';

export default function Main() {
  const dispatch = useAppDispatch();
  const [planIndex, setPlanIndex] = useState<unknown>(null);
  // Keeps one identity: LayoutPage's callbacks and effect depend on it and would otherwise be
  // renewed at each drawing.
  const clearPlanIndex = useCallback(() => setPlanIndex(null), []);

  // What connectRootListeners returns becomes the effect's cleanup, so the listeners last as long
  // as this component and the same dispatch.
  useEffect(
    () =>
      connectRootListeners({
        setupNotifications: getPushNotificationTokenAsync,
        updates,
        notifications,
        onUpdateDownloaded: () => dispatch(downloadUpdateFinished()),
        onPlanIndex: setPlanIndex,
        logger: console,
      }),
    [dispatch],
  );

  // Ahead of the first book's opening, which otherwise makes its reader's frames in its own task.
  useEffect(() => prepareWebViews(), []);

  return (
    <>
      <LayoutPage planIndex={planIndex} clearPlanIndex={clearPlanIndex} />
      <SaveFailureBanner />
    </>
  );
}

/**
 * Serves both as the spoken label and as the text given to translate.
 */
export const SAVE_FAILED = 'Your last change could not be saved. Free some space on this device.';

/** Stays up while the latest change waits for a write that lands; it is tried again meanwhile. */
function SaveFailureBanner() {
  // The snapshot is compared by value, so the banner draws again only when failing() changes its
  // answer.
  const failing = useSyncExternalStore(savingStatus.subscribe, savingStatus.failing);
  if (!failing) return null;
  return (
    <View
      style={styles.banner}
      accessibilityRole="alert"
      accessibilityLabel={SAVE_FAILED}
      pointerEvents="none"
    >
      <AppText style={styles.text}>{translate(SAVE_FAILED)}</AppText>
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    zIndex: 3000,
    backgroundColor: '#b3261e',
    paddingHorizontal: 16,
    paddingVertical: 10,
  },
  text: { color: '#fff', fontSize: 15, textAlign: 'center' },
});
