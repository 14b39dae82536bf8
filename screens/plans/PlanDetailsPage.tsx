/*
 * Lets the reader choose the day on which one plan begins. The route's index picks the plan out of
 * the store, a press on a row keeps that day's number and label in local state, and the footer
 * button hands both to startPlan before it opens the schedule. While a plan is already being read,
 * the same button only opens the schedule and dispatches nothing.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import AppText from '@/components/AppText';
import Background from '@/components/Background';
import Button from '@/components/Button';
import FlatListRender, { type FlatListRenderHandle } from '@/components/FlatListRender';
import { useScreenSelector } from '@/components/screenFocus';
import { themeImage } from '@/components/themeImages';
import { translate } from '@/components/translate';
import { navigate, useReportRoute, useScreenRoute } from '@/navigation';
import { ScreenSheet } from '@/screens/settings/ScreenSheet';
import { useAppDispatch, useAppSelector } from '@/store';
import { selectScreenLook } from '@/store/app';
import { type DayPlan, startPlan } from '@/store/plan';

import { dayLabel } from './planLabels';

const ROUTE = 'plan-details';

/** The plan a route names; anything but a whole number falls back to the first plan. */
export function planIndexParam(index: unknown): number {
  // A route parameter can arrive as text, so '3' becomes 3. Blank text is left as a string and
  // fails the number test below, as do undefined and objects; '2.5' and '-1' convert but fail the
  // whole-number and range tests. All of these give 0.
  const value = typeof index === 'string' && index.trim() !== '' ? Number(index) : index;
  return typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : 0;
}

/**
 * The day counts from 1, and 0 means that nothing is chosen yet, which is what keeps the footer
 * button disabled. The label is the text shown in the chosen row.
 */
interface Chosen {
  day: number;
  label: string;
}

export default function PlanDetailsPage() {
  const dispatch = useAppDispatch();
  const route = useScreenRoute<'plan-details'>();
  const { theme, themeName, insetsSafe } = useScreenSelector(selectScreenLook);
  const plans = useAppSelector((state) => state.plan.items);
  const readingIndex = useAppSelector((state) => state.plan.readingIndex);
  const index = planIndexParam(route.params?.index);
  // An index past the last plan, or plans not yet in the store, leaves this undefined, which is
  // why the code below allows for missing days.
  const days = plans[index];
  const [chosen, setChosen] = useState<Chosen>({ day: 0, label: '' });
  const list = useRef<FlatListRenderHandle<DayPlan>>(null);

  useReportRoute(ROUTE);

  // Another plan starts at its first day; the chosen day number is kept on purpose.
  useEffect(() => {
    list.current?.flatList?.scrollToOffset({ offset: 0, animated: false });
  }, [index]);

  // One label for each day in the same order, so a row finds its own by position. The empty
  // fallback lets the hook run even when the plan is missing.
  const labels = useMemo(() => (days ?? []).map((day) => dayLabel(day)), [days]);

  // Has to stay below the hooks: returning before one of them would change the number of hooks
  // between renders, which React does not allow.
  if (!Array.isArray(days)) return null;

  const active = readingIndex !== null;
  const light = themeName === 'light';
  const picture = themeImage(theme.name, theme.searchPage.image);
  const headerColor = theme.textColor.secondaryDarkColor;
  const textColor = theme.textColor.secondaryDarkColor;

  // The plan is started before the page changes, because the schedule finds its days through the
  // reading index in the store.
  const press = () => {
    if (!active) dispatch(startPlan(index, chosen.day, chosen.label));
    navigate('plan-schedule');
  };

  return (
    <Background>
      <View style={[styles.page, { paddingTop: insetsSafe.top + 10 }]}>
        <View style={[styles.panel, { backgroundColor: theme.backgroundColor.secondaryColor }]}>
          <View style={styles.header}>
            <AppText style={[styles.headerText, { color: headerColor }]}>
              {translate('Choose the day you want to read')}
            </AppText>
            <AppText style={[styles.headerText, { color: headerColor }]}>
              {translate('Click Start Reading')}
            </AppText>
            {picture ? (
              <Image source={picture} resizeMode="contain" style={styles.picture} />
            ) : null}
          </View>
          <FlatListRender
            ref={list}
            themeName={themeName}
            data={days}
            keyExtractor={(day) => String(day.key)}
            renderItem={({ item: day, index: position }) => {
              // Keys count from 0 while chosen days count from 1: the row with key 0 reads "Day 1"
              // and is stored as 1, so it can't be mistaken for the 0 that means no choice.
              const selected = chosen.day === day.key + 1;
              return (
                <Pressable
                  accessibilityRole="button"
                  accessibilityState={{ selected }}
                  onPress={() => setChosen({ day: day.key + 1, label: labels[position] ?? '' })}
                  style={[styles.row, selected && { borderColor: light ? '#652118' : '#fff' }]}
                >
                  <AppText font="Manrope" style={[styles.dayCell, { color: textColor }]}>
                    {`Day ${day.key + 1}`}
                  </AppText>
                  <AppText style={[styles.labelCell, { color: textColor }]}>
                    {labels[position]}
                  </AppText>
                </Pressable>
              );
            }}
          />
          <View style={styles.footer}>
            <Button
              title={translate(active ? 'Continue Reading' : 'Start Plan')}
              disabled={chosen.day === 0}
              onPress={press}
              style={[styles.button, chosen.day === 0 && styles.disabled]}
              textStyle={styles.buttonText}
            />
          </View>
        </View>
      </View>
      <ScreenSheet routes={ROUTE} />
    </Background>
  );
}

/**
 * Each row has a transparent border from the start, so choosing it changes only the border colour
 * and the rows don't shift.
 */
const styles = StyleSheet.create({
  page: { flex: 1, paddingHorizontal: 12, paddingBottom: 12 },
  panel: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  header: { alignItems: 'center', paddingTop: 12, paddingHorizontal: 12 },
  headerText: { textAlign: 'center', fontSize: 15 },
  picture: { width: '60%', height: 70, marginVertical: 6 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 10,
    marginVertical: 3,
    paddingHorizontal: 10,
    paddingVertical: 6,
    borderWidth: 1,
    borderRadius: 6,
    borderColor: 'transparent',
  },
  dayCell: { width: 70, fontSize: 14 },
  labelCell: { flex: 1, fontSize: 14 },
  footer: { padding: 12 },
  button: { backgroundColor: '#957E68', borderRadius: 6 },
  buttonText: { color: '#fff' },
  disabled: { opacity: 0.5 },
});
