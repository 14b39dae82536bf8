/*
 * Pins the menu's geometry with exact numbers: first the height of its rows, then the box that
 * placeMenu returns for a given touch and window. The functions are pure, so no rendering is
 * needed.
 */
import { menuContentHeight, placeMenu } from './popupPlacement';

/**
 * Empty objects carry no divider flag, so each counts as a full row of 40.
 */
const items = (count: number) => Array.from({ length: count }, () => ({}));

describe('menu height', () => {
  it('counts a row for every item and a hairline for a divider', () => {
    expect(menuContentHeight([{}, { divider: true }, {}])).toBe(81);
    expect(menuContentHeight([])).toBe(0);
  });
});

describe('menu placement', () => {
  const phone = { windowWidth: 360, windowHeight: 640 };

  // Seven items: the top is 610 - 10 = 600 and the height 280, so the bottom at 880 passes the
  // limit of 600 by 280 and the box rises to 320. With a touch at 561 the excess is 1, which
  // rounds up to a step of 2 and gives 559.
  it.each([
    [
      'hangs right-aligned from the trigger top',
      { ...phone, pageY: 70, locationY: 20, contentHeight: 120 },
      { x: 100, y: 50, width: 250, height: 120 },
    ],
    [
      'moves seven items up until 40 clear of the bottom',
      { ...phone, pageY: 610, locationY: 10, contentHeight: menuContentHeight(items(7)) },
      { x: 100, y: 320, width: 250, height: 280 },
    ],
    [
      'narrows to the window less 20 and keeps 10 on each side',
      { windowWidth: 240, windowHeight: 640, pageY: 50, locationY: 0, contentHeight: 40 },
      { x: 10, y: 50, width: 220, height: 40 },
    ],
    [
      'cuts a long list to the window less 100',
      { ...phone, pageY: 0, locationY: 0, contentHeight: 2000 },
      { x: 100, y: 0, width: 250, height: 540 },
    ],
    [
      'rises in whole steps of 2',
      { ...phone, pageY: 561, locationY: 0, contentHeight: 40 },
      { x: 100, y: 559, width: 250, height: 40 },
    ],
    [
      'adds the offsets',
      { ...phone, pageY: 100, locationY: 0, offsetTop: 5, offsetLeft: -20, contentHeight: 40 },
      { x: 80, y: 105, width: 250, height: 40 },
    ],
    [
      'serves landscape with the window of the moment',
      { windowWidth: 640, windowHeight: 360, pageY: 300, locationY: 0, contentHeight: 160 },
      { x: 380, y: 160, width: 250, height: 160 },
    ],
  ])('%s', (_case, inputs, placement) => {
    expect(placeMenu(inputs)).toEqual(placement);
  });
});
