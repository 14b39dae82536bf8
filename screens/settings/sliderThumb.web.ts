/*
 * Styles the browser's slider thumb from the tone's colours; a radius of half the 20-point size
 * makes it a circle.
 */
import { SLIDER_LOOK, type SliderThumb, type SliderTone, THUMB_SIZE } from './sliderLook';

export const sliderThumb = (tone: SliderTone): SliderThumb => ({
  thumbTintColor: SLIDER_LOOK[tone].thumb,
  thumbStyle: {
    width: THUMB_SIZE,
    height: THUMB_SIZE,
    borderRadius: THUMB_SIZE / 2,
    borderWidth: 2,
    borderColor: SLIDER_LOOK[tone].thumbBorder,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
});
