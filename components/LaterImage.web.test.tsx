/*
 * Checks the browser form of the picture, which first draws a plain view and swaps in the image
 * from a zero-delay timer. Fake timers let each test stop between those two steps.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { LaterImage } from './LaterImage.web';

const BOX = { width: 64, height: 48 };

describe('a picture loaded a task after its screen is drawn', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('holds its place in the first drawing and comes with its properties after it', () => {
    render(<LaterImage testID="picture" source={{ uri: 'home.png' }} style={BOX} />);
    expect(screen.UNSAFE_queryByType(Image)).toBeNull();
    expect(StyleSheet.flatten(screen.getByTestId('picture').props.style)).toMatchObject(BOX);

    // Runs the pending swap inside act, so the resulting state update is drawn before the query.
    act(() => jest.runOnlyPendingTimers());
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props).toMatchObject({ source: { uri: 'home.png' }, style: BOX });
  });

  it('starts nothing once its screen is gone', () => {
    const view = render(<LaterImage source={{ uri: 'home.png' }} style={BOX} />);
    view.unmount();
    // Zero proves that unmounting cleared the timer.
    expect(jest.getTimerCount()).toBe(0);
  });
});
