/*
 * Checks the bar's length and place for given view, content and offset sizes, with and without the
 * persistent flag, and then the two theme colours.
 */
import { indicatorBar, indicatorColor, UNMEASURED } from './scrollIndicator';

describe('scroll indicator bar', () => {
  it.each([
    ['unmeasured: no bar', UNMEASURED, false, null],
    [
      'content shorter than the view: no bar',
      { visible: 500, content: 300, offset: 0 },
      false,
      null,
    ],
    ['content as long as the view: no bar', { visible: 500, content: 500, offset: 0 }, false, null],
    [
      'persistent bar on short content fills the view',
      { visible: 500, content: 300, offset: 0 },
      true,
      { length: 500, top: 0 },
    ],
    [
      'twice the view: half-length bar at the top',
      { visible: 500, content: 1000, offset: 0 },
      false,
      { length: 250, top: 0 },
    ],
    [
      'scrolled to the end: bar at the bottom',
      { visible: 500, content: 1000, offset: 500 },
      false,
      { length: 250, top: 250 },
    ],
    [
      'long content: short bar moved by offset * v / c',
      { visible: 400, content: 4000, offset: 1000 },
      false,
      { length: 40, top: 100 },
    ],
  ])('%s', (_case, metrics, persistent, bar) => {
    // In the last row the length is 400 * 400 / 4000 = 40 and the top 1000 * 400 / 4000 = 100. At
    // the end of content twice the view, top 250 plus length 250 gives exactly the view's 500.
    expect(indicatorBar(metrics, persistent)).toEqual(bar);
  });

  it('takes its colour from the theme name', () => {
    expect([indicatorColor('light'), indicatorColor('dark')]).toEqual(['#957E68', '#A7A6A6']);
  });
});
