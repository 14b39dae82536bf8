import { useCallback, useEffect, useState } from 'react';

import { notifications } from '@/platform/notifications';
import { updates } from '@/platform/updates';
import { getPushNotificationTokenAsync } from '@/screens/plans/notificationSetup';
import { useAppDispatch } from '@/store';
import { downloadUpdateFinished } from '@/store/app';

import LayoutPage from './LayoutPage';
import { connectRootListeners } from './startup';

export default function Main() {
  const dispatch = useAppDispatch();
  const [planIndex, setPlanIndex] = useState<unknown>(null);
  const clearPlanIndex = useCallback(() => setPlanIndex(null), []);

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

  return <LayoutPage planIndex={planIndex} clearPlanIndex={clearPlanIndex} />;
}
