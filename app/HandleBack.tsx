import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { navigationRef } from '@/navigation';

/** The system back button brings the tab bar back before the navigator goes back. */
export function HandleBack(): null {
  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (navigationRef.isReady()) navigationRef.setParams({ showTabBar: true });
      return false;
    });
    return () => subscription.remove();
  }, []);
  return null;
}
