import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { ScreenFocusProvider, useScreenMeasure } from './screenFocus';

let measure: (size: number) => void = () => undefined;
const drawn: number[] = [];

function Measured({ onDraw }: { onDraw(size: number, measured: (size: number) => void): void }) {
  const [size, measured] = useScreenMeasure(10);
  onDraw(size, measured);
  return <Text>{`size ${size}`}</Text>;
}

const recordDrawing = (size: number, measured: (size: number) => void) => {
  measure = measured;
  drawn.push(size);
};

const screenAt = (focused: boolean) => (
  <ScreenFocusProvider focused={focused}>
    <Measured onDraw={recordDrawing} />
  </ScreenFocusProvider>
);

beforeEach(() => {
  jest.useFakeTimers();
  drawn.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('a screen measured off view', () => {
  it.each([
    // Its size stays as measured off view: that size is drawn once it is on view.
    ['keeps that size', null, 'size 60', [10, 60]],
    // It is laid out anew on view: the new measurement is drawn, never the one off view.
    ['is measured anew on view', 10, 'size 10', [10]],
  ])('%s', (_case, onView, shown, sizes) => {
    const view = render(screenAt(true));
    view.rerender(screenAt(false));
    act(() => measure(60));
    expect(screen.getByText('size 10')).toBeTruthy();
    view.rerender(screenAt(true));
    if (onView !== null) act(() => measure(onView));
    act(() => jest.advanceTimersByTime(100));
    expect(screen.getByText(shown)).toBeTruthy();
    expect([...new Set(drawn)]).toEqual(sizes);
  });
});
