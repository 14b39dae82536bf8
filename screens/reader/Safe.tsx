import { useEffect } from 'react';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppDispatch } from '@/store';
import { updateSafe } from '@/store/app';

/** Keeps the store's safe-area insets equal to the device's; draws nothing. */
export function Safe(): null {
  const dispatch = useAppDispatch();
  const { top, right, bottom, left } = useSafeAreaInsets();
  useEffect(() => {
    dispatch(updateSafe({ top, right, bottom, left }));
  }, [dispatch, top, right, bottom, left]);
  return null;
}

export default Safe;
