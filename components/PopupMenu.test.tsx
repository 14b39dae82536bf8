/*
 * Exercises the popup menu through a real Toolbar inside a menu holder, plus one bare Menu with no
 * holder above it. The shared helper renders the toolbar and returns the item callbacks with
 * functions that tap the trigger and press the back button.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';
import { legacy_createStore as createStore } from 'redux';

import { captureBackListeners, hardwareBackPress } from '@/components/testing/backHandler';
import { alertsFake } from '@/platform/testing/alerts';
import { rootReducer } from '@/store/createStore';

import Menu, { MenuContext, MenuItem } from './PopupMenu';
import Toolbar from './Toolbar';

/**
 * Opening a menu reads both coordinates from the native event to place the box, so a press fired
 * without them would give the placement nothing to work from.
 */
const touch = { nativeEvent: { pageY: 100, locationY: 10 } };

function renderToolbar() {
  const copy = jest.fn();
  const share = jest.fn();
  // Capturing has to start before render, because the holder subscribes to the back button in its
  // mount effect.
  const { listeners: backHandlers } = captureBackListeners();
  render(
    <Provider store={createStore(rootReducer)}>
      <MenuContext>
        <Toolbar
          titleText="Title"
          actions={[
            {
              icon: <Text>⋮</Text>,
              label: 'More',
              menuItems: [
                { text: 'Copy', onPress: copy },
                { divider: true },
                { text: 'Share', onPress: share, disabled: true },
              ],
            },
          ]}
        />
      </MenuContext>
    </Provider>,
  );
  const open = () => fireEvent.press(screen.getByRole('button', { name: 'More' }), touch);
  // Returns the answer of each captured listener, where true means that the press was consumed.
  // The act wrapper is needed because a listener may close the menu and so update state.
  const back = () => {
    let consumed: unknown[] = [];
    act(() => {
      consumed = backHandlers.map((handler) => handler(hardwareBackPress));
    });
    return consumed;
  };
  return { copy, share, open, back };
}

beforeEach(() => alertsFake.reset());
afterEach(() => jest.restoreAllMocks());

describe('popup menu', () => {
  it('runs a tapped item and closes; a disabled item ignores taps', () => {
    const { copy, share, open } = renderToolbar();
    open();
    fireEvent.press(screen.getByRole('menuitem', { name: 'Share' }));
    expect(share).not.toHaveBeenCalled();
    // The ignored tap on Share left the menu open, which is why Copy can still be found here.
    fireEvent.press(screen.getByRole('menuitem', { name: 'Copy' }));
    expect(copy).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('closes on a second tap of its trigger and on the backdrop', () => {
    const { open } = renderToolbar();
    open();
    // The same trigger press takes the closing branch now, since the holder reports an open menu.
    open();
    expect(screen.queryByRole('menu')).toBeNull();
    open();
    fireEvent.press(screen.getByRole('button', { name: 'Close menu' }));
    expect(screen.queryByRole('menu')).toBeNull();
  });

  it('consumes the back button only while a menu is open', () => {
    const { open, back } = renderToolbar();
    // A single false also shows that one listener is registered, and that with nothing open it
    // passes the press on.
    expect(back()).toEqual([false]);
    open();
    expect(back()).toEqual([true]);
    expect(screen.queryByRole('menu')).toBeNull();
  });

  // With no provider above it the menu's context is null, so the tap raises an alert and returns
  // before anything is measured or placed.
  it('says so instead of opening without a menu holder', () => {
    render(
      <Menu trigger={<Text>open</Text>} accessibilityLabel="Options">
        <MenuItem text="Copy" />
      </Menu>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Options' }), touch);
    expect(alertsFake.shown()).toEqual([
      expect.objectContaining({ title: 'No menu context found' }),
    ]);
  });
});
