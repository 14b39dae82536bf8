export interface SliderRange {
  min: number;
  max: number;
  step: number;
}

const MOVES: Readonly<Record<string, (value: number, range: SliderRange) => number>> = {
  ArrowRight: (value, { step }) => value + step,
  ArrowUp: (value, { step }) => value + step,
  ArrowLeft: (value, { step }) => value - step,
  ArrowDown: (value, { step }) => value - step,
  PageUp: (value, { step }) => value + step * 5,
  PageDown: (value, { step }) => value - step * 5,
  Home: (_value, { min }) => min,
  End: (_value, { max }) => max,
};

/**
 * The value a key moves a slider to, as the keys of the platform's own range input move it;
 * undefined for a key that is not the slider's (it goes on to the page) or one that would
 * leave the value where it is.
 */
export function sliderKeyValue(key: string, value: number, range: SliderRange): number | undefined {
  const move = MOVES[key];
  if (!move) return undefined;
  const next = Math.min(range.max, Math.max(range.min, move(value, range)));
  return next === value ? undefined : next;
}

/** Whether a key belongs to the slider, so that the page does not also scroll with it. */
export const isSliderKey = (key: string) => Object.hasOwn(MOVES, key);
