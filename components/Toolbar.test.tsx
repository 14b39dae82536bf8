/*
 * Checks the title bar in two ways: the choice of an action's colour as a plain function, then a
 * rendered bar with its presses, hidden actions and icon tint. The bar reads the theme and insets
 * from the store, so it is rendered inside a Provider with the real root reducer.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';

import { rootReducer } from '@/store/createStore';

import Toolbar, { actionColor } from './Toolbar';

/**
 * Prints the colour it receives, so the tint can be read as text.
 */
function Glyph({ color }: { color?: string }) {
  return <Text>{`glyph ${color}`}</Text>;
}

describe('title bar', () => {
  it.each([
    ['#111', '#222', '#111'],
    [undefined, '#222', '#222'],
    [undefined, undefined, '#fafafa'],
  ])('action colour %s over icon colour %s gives %s', (action, icon, colour) => {
    expect(actionColor(action, icon)).toBe(colour);
  });

  it('runs enabled actions, blocks disabled ones and hides invisible ones', () => {
    const share = jest.fn();
    const locked = jest.fn();
    const title = jest.fn();
    render(
      <Provider store={createStore(rootReducer)}>
        <Toolbar
          titleText="Genesis"
          onTitlePress={title}
          iconColor="#123456"
          actions={[
            { icon: <Glyph />, label: 'Share', onPress: share },
            { icon: <Glyph />, label: 'Locked', onPress: locked, disabled: true },
            { icon: <Glyph />, label: 'Hidden', visibled: false },
          ]}
        />
      </Provider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Share' }));
    fireEvent.press(screen.getByRole('button', { name: 'Locked' }));
    // The title is a button only because `onTitlePress` is given; its name comes from `titleText`.
    fireEvent.press(screen.getByRole('button', { name: 'Genesis' }));
    expect(share).toHaveBeenCalledTimes(1);
    expect(locked).not.toHaveBeenCalled();
    expect(title).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('button', { name: 'Hidden' })).toBeNull();
    // Two, not three: Share and Locked are tinted, while Hidden is filtered out before drawing.
    // Neither glyph was given a colour of its own.
    expect(screen.getAllByText('glyph #123456')).toHaveLength(2);
  });
});
