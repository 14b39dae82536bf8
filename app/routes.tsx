import { useFocusEffect } from '@react-navigation/native';
import { type ComponentType, useCallback } from 'react';
import { StyleSheet, View } from 'react-native';

import AppText from '@/components/AppText';
import Background from '@/components/Background';
import HomePage from '@/screens/home/HomePage';
import DetailNotePage from '@/screens/notes/DetailNotePage';
import Notes from '@/screens/notes/Notes';
import PlanDetailsPage from '@/screens/plans/PlanDetailsPage';
import PlanItemPage from '@/screens/plans/PlanItemPage';
import PlanSchedulePage from '@/screens/plans/PlanSchedulePage';
import TestNotification from '@/screens/plans/TestNotification';
import BookPage from '@/screens/reader/BookPage';
import CategoryPage from '@/screens/reader/CategoryPage';
import Search from '@/screens/search/Search';
import HelpPage from '@/screens/settings/HelpPage';
import ModalOption from '@/screens/settings/ModalOption';
import UpdatePage from '@/screens/settings/UpdatePage';
import { checkUseModelOption } from '@/services/textUtils';
import { useAppDispatch, useAppSelector } from '@/store';
import { updateRouterCurrent } from '@/store/app';

export interface RouteEntry {
  name: string;
  component: ComponentType;
}

interface PlaceholderOptions {
  /** Route names under which this screen hosts the sheet; none for screens without one. */
  sheet?: string;
  marginBottom?: boolean;
}

/** A screen that is not built yet: it names its route and hosts the sheet like any screen. */
function placeholder(name: string, { sheet = name, marginBottom }: PlaceholderOptions = {}) {
  function PlaceholderScreen() {
    const dispatch = useAppDispatch();
    const app = useAppSelector((state) => state.app);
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
        {sheet && checkUseModelOption(sheet, { app }) ? (
          <ModalOption marginBottom={marginBottom} />
        ) : null}
      </Background>
    );
  }
  PlaceholderScreen.displayName = `Placeholder(${name})`;
  return PlaceholderScreen as ComponentType;
}

/** Every route of the navigator, in tab-bar order; the first one is shown at start. */
export const ROUTES: readonly RouteEntry[] = [
  { name: 'HomeX', component: HomePage as ComponentType },
  { name: 'Home', component: CategoryPage as ComponentType },
  { name: 'Notes', component: Notes },
  { name: 'plan-details', component: PlanDetailsPage },
  { name: 'Search', component: Search },
  { name: 'setting', component: UpdatePage },
  { name: 'help', component: HelpPage },
  { name: 'detailNote', component: DetailNotePage },
  { name: 'update', component: UpdatePage },
  { name: 'category', component: CategoryPage as ComponentType },
  { name: 'plan-schedule', component: PlanSchedulePage },
  { name: 'plan-item', component: PlanItemPage },
  { name: 'book', component: BookPage },
  { name: 'testNotification', component: TestNotification },
];

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', paddingHorizontal: 16 },
  title: { fontSize: 20, lineHeight: 36 },
});
