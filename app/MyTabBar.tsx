import type { BottomTabBarProps } from '@react-navigation/bottom-tabs';
import { type ComponentType, useEffect, useState } from 'react';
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

  useEffect(() => {
    Animated.timing(offset, {
      toValue: visible ? 0 : 100,
      duration: 100,
      useNativeDriver: false,
    }).start();
  });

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
          const focused = state.index === index;
          if (!item) return <View key={route.key} style={styles.hiddenItem} />;
          const active = isTabActive(route.name, focused, routeOnScreen, modalOption);
          const color = active
            ? theme.backgroundColor.iconActiveColor
            : theme.backgroundColor.iconUnActiveColor;

          const onPress = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            const outcome = tabPressOutcome({
              routeName: route.name,
              focused,
              defaultPrevented: event.defaultPrevented,
              modal: modalOption,
              routes: state.routes,
            });
            if (outcome.kind === 'toggleSheet') {
              updateIsOpenModal(outcome.open, outcome.type);
              return;
            }
            if (outcome.kind === 'navigate') {
              navigation.navigate(outcome.name, outcome.params);
              if (!outcome.closeSheet) return;
            }
            updateIsOpenModal(false);
          };
          const onLongPress = () => navigation.emit({ type: 'tabLongPress', target: route.key });

          return (
            <Pressable
              key={route.key}
              role="tab"
              aria-label={item.label}
              // Selected is what the bar shows as current, which a sheet or a screen without a
              // tab of its own can move away from the focused route.
              aria-selected={active}
              onPress={onPress}
              onLongPress={onLongPress}
              style={[styles.item, { backgroundColor: theme.backgroundColor.modalColor }]}
            >
              <item.Icon color={color} />
            </Pressable>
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
