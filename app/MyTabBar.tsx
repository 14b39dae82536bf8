import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import {
  type ComponentType,
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { Animated, Pressable, StyleSheet, View } from 'react-native';

import { SVGBook, SVGNote, SVGSchedule, SVGSearch, SVGSetting } from '@/components/icons';
import { currentRouteName } from '@/navigation';
import { HEIGHT_BOTTOM_TAB } from '@/services/constants';
import type { ModalOption, SheetType, Theme } from '@/store/app';

import { isTabActive, isTabBarFloating, isTabBarVisible, tabPressOutcome } from './tabBar';

interface TabItem {
  Icon: ComponentType<{ color?: string }>;
  label: string;
}

/** The five routes that have a tab; every other route keeps an empty slot. */
export const TAB_ITEMS: Readonly<Record<string, TabItem>> = {
  Home: { Icon: SVGBook, label: 'Books' },
  Notes: { Icon: SVGNote, label: 'Notes' },
  'plan-details': { Icon: SVGSchedule, label: 'Bible Reading Plans' },
  Search: { Icon: SVGSearch, label: 'Search' },
  setting: { Icon: SVGSetting, label: 'Settings' },
};

export interface MyTabBarProps extends BottomTabBarProps {
  modalOption: ModalOption;
  runUpdate: boolean;
  theme: Theme;
  updateIsOpenModal: (isOpen: boolean, type?: SheetType) => void;
}

interface TabButtonProps {
  routeKey: string;
  label: string;
  Icon: TabItem['Icon'];
  color: string;
  selected: boolean;
  background: string;
  onPress(routeKey: string): void;
  onLongPress(routeKey: string): void;
}

// Drawn again only when its own colour or selection changes, not on every navigation.
const TabButton = memo(function TabButton({
  routeKey,
  label,
  Icon,
  color,
  selected,
  background,
  onPress,
  onLongPress,
}: TabButtonProps) {
  return (
    <Pressable
      role="tab"
      aria-label={label}
      // Selected is what the bar shows as current, which a sheet or a screen without a
      // tab of its own can move away from the focused route.
      aria-selected={selected}
      onPress={() => onPress(routeKey)}
      onLongPress={() => onLongPress(routeKey)}
      style={[styles.item, { backgroundColor: background }]}
    >
      <Icon color={color} />
    </Pressable>
  );
});

export default function MyTabBar({
  state,
  navigation,
  modalOption,
  runUpdate,
  theme,
  updateIsOpenModal,
}: MyTabBarProps) {
  const routeOnScreen = currentRouteName() ?? state.routes[state.index]?.name;
  const visible = isTabBarVisible(state.routes);
  const [offset] = useState(() => new Animated.Value(visible ? 0 : 100));

  // Only a change of visibility slides the bar. In a browser each frame of a slide draws the
  // bar again, and the bar is drawn at every navigation: a slide to where it stands would cost
  // a slow phone those drawings during every book's opening.
  const shownAs = useRef(visible);
  useEffect(() => {
    if (shownAs.current === visible) return;
    shownAs.current = visible;
    Animated.timing(offset, {
      toValue: visible ? 0 : 100,
      duration: 100,
      useNativeDriver: false,
    }).start();
  }, [offset, visible]);

  // The buttons' handlers keep their identity and read what the bar last drew.
  const latest = useRef({ state, navigation, modalOption, updateIsOpenModal });
  useLayoutEffect(() => {
    latest.current = { state, navigation, modalOption, updateIsOpenModal };
  });

  const onPress = useCallback((routeKey: string) => {
    const {
      state: now,
      navigation: navigator,
      modalOption: modal,
      updateIsOpenModal: setModal,
    } = latest.current;
    const index = now.routes.findIndex((route) => route.key === routeKey);
    const route = now.routes[index];
    if (!route) return;
    const event = navigator.emit({ type: 'tabPress', target: routeKey, canPreventDefault: true });
    const outcome = tabPressOutcome({
      routeName: route.name,
      focused: now.index === index,
      defaultPrevented: event.defaultPrevented,
      modal,
      routes: now.routes,
    });
    if (outcome.kind === 'toggleSheet') {
      setModal(outcome.open, outcome.type);
      return;
    }
    if (outcome.kind === 'navigate') {
      navigator.navigate(outcome.name, outcome.params);
      if (!outcome.closeSheet) return;
    }
    setModal(false);
  }, []);

  const onLongPress = useCallback((routeKey: string) => {
    latest.current.navigation.emit({ type: 'tabLongPress', target: routeKey });
  }, []);

  return (
    <Animated.View
      role="tablist"
      style={[
        styles.bar,
        { backgroundColor: theme.backgroundColor.bottomBar, transform: [{ translateY: offset }] },
        isTabBarFloating(routeOnScreen) && styles.floating,
        !visible && styles.hidden,
      ]}
    >
      {!runUpdate &&
        state.routes.map((route, index) => {
          const item = TAB_ITEMS[route.name];
          if (!item) return <View key={route.key} style={styles.hiddenItem} />;
          const active = isTabActive(route.name, state.index === index, routeOnScreen, modalOption);
          return (
            <TabButton
              key={route.key}
              routeKey={route.key}
              label={item.label}
              Icon={item.Icon}
              color={
                active
                  ? theme.backgroundColor.iconActiveColor
                  : theme.backgroundColor.iconUnActiveColor
              }
              selected={active}
              background={theme.backgroundColor.modalColor}
              onPress={onPress}
              onLongPress={onLongPress}
            />
          );
        })}
    </Animated.View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', minHeight: HEIGHT_BOTTOM_TAB },
  floating: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  // A hidden bar must also give its space back, or the screen keeps an empty strip.
  hidden: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  item: {
    flex: 1,
    height: HEIGHT_BOTTOM_TAB,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hiddenItem: { width: 0, height: HEIGHT_BOTTOM_TAB },
});
