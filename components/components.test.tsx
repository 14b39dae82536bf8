/*
 * Pins down the text style that AppText works out and the text colour chosen for each button type.
 * AppText is rendered and its final style read back; the colour function is called directly.
 */
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import AppText from './AppText';
import { buttonTextColor } from './Button';

/**
 * Flattening merges nested style arrays with later entries winning, which gives the values that
 * take effect.
 */
const styleOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style);

describe('AppText', () => {
  it.each([
    ['the Burmese font by default', {}, 'Myanmar'],
    ['the font asked for', { font: 'Manrope' }, 'Manrope'],
    [
      'a style font over the font asked for',
      { font: 'Manrope', style: { fontFamily: 'NotoSansMyanmar' } },
      'NotoSansMyanmar',
    ],
  ])('draws in %s', (_case, props, family) => {
    render(<AppText {...props}>text</AppText>);
    expect(styleOf('text').fontFamily).toBe(family);
  });

  // In the first row the line height is 1.8 times the font size: 20 gives 36. Manrope gets none,
  // so the expected value is undefined.
  it.each([
    ['Burmese text gets room for its tall glyphs', 'Myanmar', { fontSize: 20 }, 36],
    ['a line height given by the caller wins', 'Myanmar', { fontSize: 20, lineHeight: 24 }, 24],
    ['Latin text keeps its natural line height', 'Manrope', { fontSize: 20 }, undefined],
  ])('%s', (_case, font, style, lineHeight) => {
    render(
      <AppText font={font} style={style}>
        line
      </AppText>,
    );
    expect(styleOf('line').lineHeight).toBe(lineHeight);
    expect(styleOf('line').fontSize).toBe(20);
  });
});

describe('Button colours', () => {
  // Only 'light' differs among these rows; a missing type gets the same colour as 'normal'.
  it.each([
    ['dark', '#591D13'],
    ['light', '#0F4C6A'],
    ['normal', '#591D13'],
    [undefined, '#591D13'],
  ])('type %s', (type, colour) => {
    expect(buttonTextColor(type)).toBe(colour);
  });
});
