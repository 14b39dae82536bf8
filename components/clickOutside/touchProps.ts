import type { GestureResponderEvent } from 'react-native';

import type { PagePoint } from './registry';

function firstChanged(event: GestureResponderEvent): PagePoint | undefined {
  const touch = event.nativeEvent.changedTouches?.[0];
  return touch ? { pageX: touch.pageX, pageY: touch.pageY } : undefined;
}

/**
 * Props for the provider's full-size view. Capture handlers see every touch before the
 * touched control can claim it, so a tap on a button outside a pop-up still closes it.
 */
export function useTouchHandlers(
  onStart: (point: PagePoint | undefined) => void,
  onEnd: (point: PagePoint | undefined) => void,
): object {
  return {
    onTouchStartCapture: (event: GestureResponderEvent) => onStart(firstChanged(event)),
    onTouchEndCapture: (event: GestureResponderEvent) => onEnd(firstChanged(event)),
  };
}
