/*
 * Popup menus drawn by a holder near the root of a screen instead of by the trigger that opens
 * them. A tap on a Menu's trigger measures its items, computes a place and hands both to the
 * nearest MenuContext, which keeps at most one open menu and draws it above its children. Choosing
 * an item, tapping the backdrop, tapping the trigger again or pressing back closes it through the
 * same holder. MenuModalContext repeats the arrangement inside a modal window.
 */
import {
  Children,
  createContext,
  isValidElement,
  type ReactElement,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  BackHandler,
  Dimensions,
  type GestureResponderEvent,
  Modal,
  Pressable,
  ScrollView,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { alerts } from '@/platform/alerts';

import { DEFAULT_MENU_WIDTH, menuContentHeight, placeMenu } from './popupPlacement';

export const NO_MENU_CONTEXT = 'No menu context found';
const OPEN_MS = 200;

export interface MenuItemProps {
  icon?: ReactNode;
  text?: string;
  onPress?: () => void;
  divider?: boolean;
  disabled?: boolean;
  style?: StyleProp<ViewStyle>;
}

/**
 * Operations a holder offers to the menus below it. Calling showMenu while a menu is open replaces
 * that menu.
 */
export interface MenuApi {
  show: boolean;
  showMenu(
    items?: ReactNode,
    x?: number,
    y?: number,
    width?: number,
    maxHeight?: number,
    overlayColor?: string,
  ): void;
  isOpen(): boolean;
  closeMenu(): void;
}

const MenuApiContext = createContext<MenuApi | null>(null);

/**
 * A snapshot of everything needed to draw the open menu, taken when it is shown; null in its place
 * means closed.
 */
interface OpenMenu {
  items: ReactNode;
  x: number;
  y: number;
  width: number;
  maxHeight: number;
  overlayColor: string;
}

/** Holds the one open menu of the screen below it and draws it over everything there. */
export interface MenuContextProps {
  children?: ReactNode;
  /** Receives the holder's operations, for an owner that must close the menu itself. */
  apiRef?: { current: MenuApi | null };
}

export function MenuContext({ children, apiRef }: MenuContextProps) {
  const [open, setOpen] = useState<OpenMenu | null>(null);
  // Mirrors the state so that the back listener and the api can tell at once whether a menu is
  // open, without waiting for a render or being rebuilt for each change.
  const openRef = useRef<OpenMenu | null>(null);
  const [height] = useState(() => new Animated.Value(0));

  // The one place that writes the ref and the state, which keeps the two in step.
  const update = useCallback((next: OpenMenu | null) => {
    openRef.current = next;
    setOpen(next);
  }, []);

  // Its dependencies are stable, so the api object stays the same while menus open and close.
  // Context consumers are therefore not rendered again by it, and the apiRef effect does not
  // rerun.
  const api = useMemo<MenuApi>(
    () => ({
      // A getter, because a plain property would freeze the value it had when the object was
      // built.
      get show() {
        return openRef.current !== null;
      },
      showMenu(items, x = 0, y = 0, width = 0, maxHeight = 0, overlayColor = 'transparent') {
        // Empty items, such as null or a call without arguments, close the current menu instead of
        // opening an empty box.
        if (!items) {
          update(null);
          return;
        }
        // Collapses the box before the new menu is drawn, so that it grows from nothing rather
        // than flashing at the previous menu's height.
        height.setValue(0);
        update({ items, x, y, width, maxHeight, overlayColor });
      },
      isOpen: () => openRef.current !== null,
      closeMenu: () => update(null),
    }),
    [height, update],
  );

  // Grows the box to the height given for this menu: with a maxHeight of 120 it goes from 0 to 120
  // in 200 ms. Closing has no animation, since the box leaves the tree as soon as the state is
  // null.
  useEffect(() => {
    if (!open) return;
    const animation = Animated.timing(height, {
      toValue: open.maxHeight,
      duration: OPEN_MS,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [height, open]);

  useEffect(() => {
    if (!apiRef) return;
    apiRef.current = api;
    // Clears the owner's reference on unmount, so that it cannot go on calling a holder that is
    // gone.
    return () => {
      apiRef.current = null;
    };
  }, [api, apiRef]);

  useEffect(() => {
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      // Returning false passes the press on to listeners registered earlier, or to the system's
      // default.
      if (!openRef.current) return false;
      update(null);
      return true;
    });
    return () => subscription.remove();
  }, [update]);

  return (
    <MenuApiContext.Provider value={api}>
      <View style={styles.fill}>
        {children}
        {open ? (
          <View style={styles.layer}>
            <Pressable
              style={[styles.layer, { backgroundColor: open.overlayColor }]}
              onPress={api.closeMenu}
              accessibilityRole="button"
              accessibilityLabel="Close menu"
            />
            <Animated.View
              accessibilityRole="menu"
              style={[styles.box, { left: open.x, top: open.y, width: open.width, height }]}
            >
              <ScrollView showsVerticalScrollIndicator={false}>{open.items}</ScrollView>
            </Animated.View>
          </View>
        ) : null}
      </View>
    </MenuApiContext.Provider>
  );
}

export interface MenuModalContextProps {
  visible: boolean;
  onRequestClose?: () => void;
  children?: ReactNode;
}

/** A modal window with its own menu holder: the back button closes an open menu first. */
export function MenuModalContext({ visible, onRequestClose, children }: MenuModalContextProps) {
  const innerRef = useRef<MenuApi | null>(null);
  // While a modal is open, Android reports the back button here rather than to BackHandler, so the
  // holder's own listener does not cover this case. The ref is needed because this component sits
  // above the provider and cannot read its context.
  const onClose = () => {
    if (innerRef.current?.isOpen()) innerRef.current.closeMenu();
    else onRequestClose?.();
  };
  return (
    <Modal
      visible={visible}
      transparent
      supportedOrientations={['portrait', 'landscape']}
      onRequestClose={onClose}
    >
      <MenuContext apiRef={innerRef}>{children}</MenuContext>
    </Modal>
  );
}

/**
 * Carries the close operation to the items of an open menu; it is null for an item drawn
 * elsewhere, which then just runs its onPress.
 */
const MenuItemContext = createContext<(() => void) | null>(null);

export function MenuItem({ icon, text, onPress, divider, disabled, style }: MenuItemProps) {
  const close = useContext(MenuItemContext);
  if (divider) return <View style={styles.divider} />;
  // The callback runs before the menu closes, so an exception thrown by it leaves the menu open.
  const onTap = () => {
    onPress?.();
    close?.();
  };
  return (
    <Pressable
      accessibilityRole="menuitem"
      accessibilityLabel={text}
      accessibilityState={{ disabled: Boolean(disabled) }}
      disabled={disabled}
      onPress={onTap}
      style={[styles.item, disabled ? styles.disabled : null, style]}
    >
      {icon ? <View style={styles.icon}>{icon}</View> : null}
      <Text style={styles.text}>{text}</Text>
    </Pressable>
  );
}

/**
 * Compares the component itself, so a fragment or a wrapper that renders a MenuItem does not count
 * as one.
 */
function isMenuItem(child: unknown): child is ReactElement<MenuItemProps> {
  return isValidElement(child) && child.type === MenuItem;
}

/** The message of the development-time check of a menu's children. */
export function childrenTypeMessage(propName: string): string {
  return `\`${propName}\` children should be of type \`MenuItem\`.`;
}

export interface MenuProps {
  trigger: ReactNode;
  triggerRippleBorderless?: boolean;
  menuWidth?: number;
  offsetTop?: number;
  offsetLeft?: number;
  showOnLongPress?: boolean;
  overlayColor?: string;
  style?: StyleProp<ViewStyle>;
  /** Label of the trigger for assistive technology. */
  accessibilityLabel?: string;
  children?: ReactNode;
}

function Menu({
  trigger,
  menuWidth = DEFAULT_MENU_WIDTH,
  offsetTop = 0,
  offsetLeft = 0,
  showOnLongPress,
  overlayColor = 'transparent',
  style,
  accessibilityLabel = 'Menu',
  children,
}: MenuProps) {
  const api = useContext(MenuApiContext);
  // toArray drops null and booleans, so children written as `condition && <MenuItem />` pass the
  // check below, and it gives the rest keys.
  const list = Children.toArray(children);

  useEffect(() => {
    if (__DEV__ && list.some((child) => !isMenuItem(child))) {
      console.error(childrenTypeMessage('children'));
    }
  });

  // Opens or closes the menu, depending on whether the holder has one open. That may be another
  // trigger's menu, in which case this tap closes it and opens nothing.
  const toggleMenu = (event: GestureResponderEvent) => {
    if (!api) {
      alerts.show(NO_MENU_CONTEXT);
      return;
    }
    if (api.isOpen()) {
      api.closeMenu();
      return;
    }
    // Read at the moment of the tap, so a rotation since the last render is taken into account.
    const { width, height } = Dimensions.get('window');
    // Children of other types are left out of the height estimate, though the full list is still
    // drawn; the box scrolls when its content is taller than the height it was given.
    const items = list.filter(isMenuItem);
    const place = placeMenu({
      pageY: event.nativeEvent.pageY,
      locationY: event.nativeEvent.locationY,
      offsetTop,
      offsetLeft,
      menuWidth,
      windowWidth: width,
      windowHeight: height,
      contentHeight: menuContentHeight(items.map((item) => item.props)),
    });
    // The items are rendered inside the holder, not below this component, so the provider must
    // travel with them. They are also fixed at this point: later changes to the children show up
    // the next time the menu is opened.
    api.showMenu(
      <MenuItemContext.Provider value={api.closeMenu}>{list}</MenuItemContext.Provider>,
      place.x,
      place.y,
      place.width,
      place.height,
      overlayColor,
    );
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      onPress={showOnLongPress ? undefined : toggleMenu}
      onLongPress={showOnLongPress ? toggleMenu : undefined}
      style={style}
    >
      {trigger}
    </Pressable>
  );
}

// Attached so that a caller importing the default export can reach the related components as
// `Menu.MenuItem` and the like.
Menu.MenuContext = MenuContext;
Menu.MenuModalContext = MenuModalContext;
Menu.MenuItem = MenuItem;

export default Menu;

const styles = StyleSheet.create({
  fill: { flex: 1 },
  layer: { ...StyleSheet.absoluteFill, zIndex: 1000 },
  box: {
    position: 'absolute',
    backgroundColor: '#ffffff',
    borderRadius: 4,
    overflow: 'hidden',
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
    elevation: 4,
  },
  item: { height: 40, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 10 },
  disabled: { opacity: 0.4 },
  icon: { width: 20, marginRight: 10, alignItems: 'center' },
  text: { fontSize: 15, fontWeight: '400', color: '#111' },
  divider: { height: StyleSheet.hairlineWidth, backgroundColor: '#eee' },
});
