import { useFocusEffect } from '@react-navigation/native';
import { type ComponentType, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import AppText from '@/components/AppText';
import Background from '@/components/Background';
import { useAppDispatch, useAppSelector } from '@/store';
import { updateRouterCurrent } from '@/store/app';

export interface RouteEntry {
  name: string;
  component: ComponentType;
}

/** A screen that is not built yet: it names its route and hosts the sheet like any screen. */
function placeholder(name: string): ComponentType {
  function PlaceholderScreen() {
    const dispatch = useAppDispatch();
    const insets = useAppSelector((state) => state.app.insetsSafe);
    const theme = useAppSelector((state) => state.app.theme);
    useFocusEffect(
      useCallback(() => {
        dispatch(updateRouterCurrent(name));
      }, [dispatch]),
    );
    return (
      <Background>
        <View style={[styles.page, { paddingTop: insets.top + 24 }]}>
          <AppText style={[styles.title, { color: theme.textColor.primaryDarkColor }]}>
            {name}
          </AppText>
        </View>
      </Background>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${name})`;
  return PlaceholderScreen;
}

/** Every route of the navigator, in tab-bar order; the first one is shown at start. */
export const ROUTES: readonly RouteEntry[] = [
  { name: 'HomeX', component: placeholder('HomeX') },
  { name: 'Home', component: placeholder('Home') },
  { name: 'Notes', component: placeholder('Notes') },
  { name: 'plan-details', component: placeholder('plan-details') },
  { name: 'Search', component: placeholder('Search') },
  { name: 'setting', component: placeholder('setting') },
  { name: 'help', component: placeholder('help') },
  { name: 'detailNote', component: placeholder('detailNote') },
  { name: 'update', component: placeholder('update') },
  { name: 'category', component: placeholder('category') },
  { name: 'plan-schedule', component: placeholder('plan-schedule') },
  { name: 'plan-item', component: placeholder('plan-item') },
  { name: 'book', component: placeholder('book') },
  { name: 'testNotification', component: placeholder('testNotification') },
];

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', paddingHorizontal: 16 },
  title: { fontSize: 20, lineHeight: 36 },
});
