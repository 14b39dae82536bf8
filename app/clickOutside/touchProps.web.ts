import type { PagePoint } from './registry';

interface PointerLike {
  nativeEvent: { pageX?: number; pageY?: number };
}

function point(event: PointerLike): PagePoint | undefined {
  const { pageX, pageY } = event.nativeEvent;
  return typeof pageX === 'number' && typeof pageY === 'number' ? { pageX, pageY } : undefined;
}

/**
 * In a browser a mouse produces no touch events, and a finger produces both: pointer
 * events alone cover both without counting a tap twice.
 */
export function touchProps(
  onStart: (point: PagePoint | undefined) => void,
  onEnd: (point: PagePoint | undefined) => void,
): object {
  return {
    onPointerDownCapture: (event: PointerLike) => onStart(point(event)),
    onPointerUpCapture: (event: PointerLike) => onEnd(point(event)),
  };
}
