/*
 * Lists the days of the plan being read, with switches for automatic checking and notifications.
 * The reading index in the store chooses the days, and the start date and starting day give the
 * row at which the list opens and to which View Today returns. Rows get their progress and two
 * callbacks: one opens a day, the other dispatches its tick to the store, whose change then
 * redraws the list. Scrolling relies on a fixed row height throughout.
 */
import { useCallback, useMemo, useRef } from 'react';
import { type FlatList, Pressable, StyleSheet, Switch, View } from 'react-native';

import AppText from '@/components/AppText';
import Background from '@/components/Background';
import FlatListRender, { type FlatListRenderHandle } from '@/components/FlatListRender';
import { useScreenSelector } from '@/components/screenFocus';
import { navigate, useReportRoute } from '@/navigation';
import { ScreenSheet } from '@/screens/settings/ScreenSheet';
import { useAppDispatch, useAppSelector } from '@/store';
import { selectScreenLook } from '@/store/app';
import {
  type DayPlan,
  switchAutoChecking,
  switchNotification,
  toDay,
  toggleReadingState,
} from '@/store/plan';

import PlanItem from './PlanItem';
import { initIndex, ROW_HEIGHT } from './scheduleRules';

const ROUTE = 'plan-schedule';
const ON_TRACK = '#246F37';

/**
 * Gives the list each row's place without measuring it: row 3 begins at three times ROW_HEIGHT.
 * That height has to equal the one PlanItem draws, or scrolling to a row would land beside it,
 * further off with each row.
 */
const rowLayout = (_data: ArrayLike<DayPlan> | null | undefined, index: number) => ({
  length: ROW_HEIGHT,
  offset: ROW_HEIGHT * index,
  index,
});

export default function PlanSchedulePage() {
  const dispatch = useAppDispatch();
  const { theme, themeName, insetsSafe } = useScreenSelector(selectScreenLook);
  const plan = useAppSelector((state) => state.plan);
  const { readingIndex, startDate, dayStart, autoChecking, notification, readingState } = plan;
  // A null reading index means that no plan is running, and the page then draws only its
  // background and sheet.
  const days = readingIndex === null ? undefined : plan.items[readingIndex];
  const list = useRef<FlatListRenderHandle<DayPlan>>(null);
  // The list that was scrolled to the start row: a plan ended and another started makes a new
  // list, which must be placed again.
  const placed = useRef<FlatList<DayPlan> | null>(null);

  useReportRoute(ROUTE);

  // The text form makes a start restored as ISO text the same start as the Date it was.
  const startKey = toDay(startDate)?.toISOString() ?? null;
  // Depends on the text form of the start, so a new Date object for the same moment doesn't
  // compute the row again.
  const startRow = useMemo(() => initIndex(startKey, dayStart), [startKey, dayStart]);

  // This callback and the toggle below keep their identity between draws. PlanItem is memoized, so
  // a row whose other props are unchanged can then skip its draw; functions made inline would
  // defeat that.
  const open = useCallback(
    (item: DayPlan, index: number) => navigate('plan-item', { item, index }),
    [],
  );
  const toggle = useCallback((item: DayPlan) => dispatch(toggleReadingState(item)), [dispatch]);

  // Placed after the hooks, which must run in the same order whether or not a plan is being read.
  if (!Array.isArray(days)) {
    return (
      <Background>
        <ScreenSheet routes={ROUTE} />
      </Background>
    );
  }

  const textColor = theme.textColor.secondaryDarkColor;
  // Goes to the same offset as the first placement, but animated, as the reader asked for the
  // move. If the list isn't mounted yet, the press does nothing.
  const viewToday = () => {
    list.current?.flatList?.scrollToOffset({ offset: startRow * ROW_HEIGHT, animated: true });
  };

  return (
    <Background>
      <View
        style={[
          styles.page,
          {
            paddingTop: insetsSafe.top + 10,
            backgroundColor: theme.backgroundColor.secondaryColor,
          },
        ]}
      >
        <View style={styles.header}>
          <Pressable
            accessibilityRole="button"
            onPress={viewToday}
            style={[
              styles.todayButton,
              { backgroundColor: theme.backgroundColor.primaryDarkColor },
            ]}
          >
            <AppText font="Manrope" style={styles.todayText}>
              View Today
            </AppText>
          </Pressable>
          <View style={styles.switches}>
            <View style={styles.switchRow}>
              <AppText font="Manrope" style={[styles.switchText, { color: textColor }]}>
                Auto checking
              </AppText>
              <Switch
                accessibilityLabel="Auto checking"
                value={autoChecking}
                onValueChange={() => void dispatch(switchAutoChecking())}
                trackColor={{ true: ON_TRACK, false: '#767577' }}
              />
            </View>
            <View style={styles.switchRow}>
              <AppText font="Manrope" style={[styles.switchText, { color: textColor }]}>
                Notifications
              </AppText>
              <Switch
                accessibilityLabel="Notifications"
                value={notification}
                onValueChange={() => void dispatch(switchNotification())}
                trackColor={{ true: ON_TRACK, false: 'red' }}
              />
            </View>
          </View>
        </View>
        <FlatListRender
          ref={list}
          // Another plan, or the same one started again, is a new list even when no render
          // without a plan came between.
          key={`${readingIndex}:${startKey}`}
          isKeepFlastlist
          themeName={themeName}
          data={days}
          extraData={plan}
          keyExtractor={(day) => String(day.key)}
          getItemLayout={rowLayout}
          // Placed by a scroll once laid out rather than by an initial index: in the browser an
          // initial index leaves the rows above it undrawn until something scrolls past them.
          onLayout={() => {
            // Layout is reported again when the list changes size, for example on rotation.
            // Comparing with the list already placed keeps such a report from pulling the reader
            // back to the start row. If the handle isn't ready, nothing is recorded, so a later
            // layout can still place the list.
            const flatList = list.current?.flatList;
            if (!flatList || placed.current === flatList) return;
            // Stores the list object instead of a plain flag: a changed key mounts another list,
            // which fails the comparison above and so gets its own first scroll.
            placed.current = flatList;
            flatList.scrollToOffset({
              offset: startRow * ROW_HEIGHT,
              animated: false,
            });
          }}
          renderItem={({ item, index }) => (
            <PlanItem
              item={item}
              index={index}
              progress={readingState[item.key]}
              startDate={startDate}
              dayStart={dayStart}
              autoChecking={autoChecking}
              theme={theme}
              onOpen={open}
              onToggle={toggle}
            />
          )}
        />
      </View>
      <ScreenSheet routes={ROUTE} />
    </Background>
  );
}

/**
 * The switches are aligned to the right edge, so both controls line up although their captions
 * differ in length.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 10,
    paddingBottom: 6,
  },
  todayButton: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 6 },
  todayText: { color: '#fff', fontSize: 14 },
  switches: { alignItems: 'flex-end' },
  switchRow: { flexDirection: 'row', alignItems: 'center', marginVertical: 2 },
  switchText: { fontSize: 13, marginRight: 8 },
});
