import { type SliderThumb, type SliderTone, THUMB_SIZE } from './sliderLook';

const pictures = {
  light: require('@/assets/icons/slider-thumb-light.png'),
  dark: require('@/assets/icons/slider-thumb-dark.png'),
};

// The picture is 28 points across: the 20-point thumb with room for its shadow. No tint: a
// tint would paint over the border.
export const sliderThumb = (tone: SliderTone): SliderThumb => ({
  thumbImage: pictures[tone],
  thumbSize: THUMB_SIZE + 8,
});
