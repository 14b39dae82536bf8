import { useEffect } from 'react';

import type { PagePoint } from './registry';

const point = (event: PointerEvent): PagePoint => ({ pageX: event.pageX, pageY: event.pageY });

/**
 * In a browser a mouse makes no touch events and a finger makes both, and the views do
 * not pass capture handlers on: the document's own pointer events, caught first, cover
 * every input once.
 */
export function useTouchHandlers(
  onStart: (point: PagePoint | undefined) => void,
  onEnd: (point: PagePoint | undefined) => void,
): object {
  useEffect(() => {
    const down = (event: PointerEvent) => onStart(point(event));
    const up = (event: PointerEvent) => onEnd(point(event));
    document.addEventListener('pointerdown', down, true);
    document.addEventListener('pointerup', up, true);
    return () => {
      document.removeEventListener('pointerdown', down, true);
      document.removeEventListener('pointerup', up, true);
    };
  }, [onStart, onEnd]);
  return {};
}
