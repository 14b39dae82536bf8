import { type BottomTabBarProps, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer, useIsFocused } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { memo, type ReactNode, useCallback, useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import {
  initialWindowMetrics,
  SafeAreaProvider,
  SafeAreaView,
} from 'react-native-safe-area-context';

import { InertView } from '@/components/InertView';
import { ScreenFocusProvider } from '@/components/screenFocus';
import { navigate, navigationRef } from '@/navigation';
import { keepAwake } from '@/platform/keepAwake';
import { decisionInputs, needsDownload } from '@/screens/home/homeRules';
import { HandleScheduleNotificationIOS } from '@/screens/plans/HandleScheduleNotificationIOS';
import { Safe } from '@/screens/reader/Safe';
import { useAppDispatch, useAppSelector } from '@/store';
import { type SheetType, updateIsOpenModal } from '@/store/app';

import { HandleBack } from './HandleBack';
import MyTabBar from './MyTabBar';
import { ROUTES } from './routes';

const DOCUMENT_TITLE = { enabled: false };
// Kept for the container's life: new options or a new layout each time would redraw every
// screen's scene.
const SCREEN_OPTIONS = { headerShown: false, tabBarShowLabel: false };

const Tab = createBottomTabNavigator();

export interface LayoutPageProps {
  planIndex: unknown;
  clearPlanIndex: () => void;
}

/** A reminder names a plan day; anything but an empty value opens it. */
export function hasPlanIndex(index: unknown): boolean {
  return index !== null && index !== undefined && index !== '';
}

/**
 * Screens stay alive behind the one on screen; their controls must be out of reach, and what
 * they read of the store waits until they are on view again.
 */
function ScreenReach({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  return (
    <ScreenFocusProvider focused={focused}>
      <InertView inert={!focused} style={styles.fill}>
        {children}
      </InertView>
    </ScreenFocusProvider>
  );
}

const screenLayout = ({ children }: { children: ReactNode }) => (
  <ScreenReach>{children}</ScreenReach>
);

/** The bar with what it shows from the store: the layout around it is not drawn again. */
function TabBar(props: BottomTabBarProps) {
  const dispatch = useAppDispatch();
  const theme = useAppSelector((state) => state.app.theme);
  const modalOption = useAppSelector((state) => state.app.modalOption);
  // A first start's download is known from the restored state before the home screen marks it:
  // its view and this bar's emptiness then come in the same drawing.
  const isDownload = useAppSelector(
    (state) => state.app.isDownload || needsDownload(decisionInputs(state)),
  );
  const setModal = useCallback(
    (isOpen: boolean, type?: SheetType) => dispatch(updateIsOpenModal(isOpen, type)),
    [dispatch],
  );
  return (
    <MyTabBar
      {...props}
      modalOption={modalOption}
      runUpdate={isDownload}
      theme={theme}
      updateIsOpenModal={setModal}
    />
  );
}

/**
 * The navigator draws the bar with new descriptors and insets each time it draws, as when it
 * ends a change of screen a moment after it; the bar shows none of the descriptors, so only a
 * new navigation state or new insets draw it again.
 */
const sameBar = (before: BottomTabBarProps, after: BottomTabBarProps) =>
  before.state === after.state &&
  before.navigation === after.navigation &&
  before.insets.top === after.insets.top &&
  before.insets.right === after.insets.right &&
  before.insets.bottom === after.insets.bottom &&
  before.insets.left === after.insets.left;

const ShownTabBar = memo(TabBar, sameBar);

const renderTabBar = (props: BottomTabBarProps) => <ShownTabBar {...props} />;

function KeepAwake(): null {
  useEffect(() => {
    keepAwake.activate('layout');
    return () => keepAwake.deactivate('layout');
  }, []);
  return null;
}

export default function LayoutPage({ planIndex, clearPlanIndex }: LayoutPageProps) {
  const dispatch = useAppDispatch();

  useEffect(() => {
    dispatch(updateIsOpenModal(false));
  }, [dispatch]);

  // The container's readiness and a new index can both ask for the same day: open it once.
  const opened = useRef<unknown>(null);
  const openPlanItem = useCallback(
    (index: unknown) => {
      if (!hasPlanIndex(index) || opened.current === index) return;
      opened.current = index;
      clearPlanIndex();
      navigate('plan-item', { index });
    },
    [clearPlanIndex],
  );

  // Before the container is ready a navigation would be lost, so the index waits for it.
  const onReady = useCallback(() => openPlanItem(planIndex), [openPlanItem, planIndex]);
  useEffect(() => {
    if (!hasPlanIndex(planIndex)) opened.current = null;
    else if (navigationRef.isReady()) openPlanItem(planIndex);
  }, [openPlanItem, planIndex]);

  return (
    // Known insets up front: no blank first frame while the provider measures.
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <SafeAreaView style={styles.fill} edges={['right', 'bottom', 'left']}>
        <KeepAwake />
        <StatusBar style="dark" />
        <Safe />
        <HandleScheduleNotificationIOS />
        {/* The browser's title stays the application's name, not the name of a route. */}
        <NavigationContainer ref={navigationRef} onReady={onReady} documentTitle={DOCUMENT_TITLE}>
          <Tab.Navigator
            backBehavior="history"
            screenOptions={SCREEN_OPTIONS}
            screenLayout={screenLayout}
            tabBar={renderTabBar}
          >
            {ROUTES.map((route) => (
              <Tab.Screen key={route.name} name={route.name} component={route.component} />
            ))}
          </Tab.Navigator>
        </NavigationContainer>
        {/* Back listeners run newest first: registered after the container's own, this one
            shows the tab bar before the navigator goes back. */}
        <HandleBack />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
