/*
 * Shows the notifications the platform has scheduled and lets a developer add a trial one, run the
 * daily plan, reload the list or cancel what is scheduled. The button handlers come from `run`,
 * which does the work, keeps a failure in state for the Err line and then reads the schedule
 * again. The list is therefore a snapshot taken on focus and after a button's work, not a live
 * view. The Data line keeps the last non-empty result of the daily plan.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import AppText from '@/components/AppText';
import Background from '@/components/Background';
import Button from '@/components/Button';
import { useReportRoute } from '@/navigation';
import { constants } from '@/platform/constants';
import { notifications } from '@/platform/notifications';
import type { ScheduledNotification } from '@/platform/notifications/types';
import { type RootState, useAppSelector } from '@/store';

import { scheduleDailyPlan, TRIAL_CONTENT, trialTrigger } from './testNotificationRules';

const ROUTE = 'testNotification';

/**
 * An Error passed straight to JSON.stringify usually gives "{}", because its message is not
 * enumerable and its name sits on the prototype. The two are copied into a plain object so that
 * they show.
 */
function errorText(error: unknown): string {
  if (error instanceof Error) return JSON.stringify({ name: error.name, message: error.message });
  try {
    // JSON.stringify returns undefined for undefined or a function, hence the fallback; it throws
    // on a circular object or a BigInt, which the catch turns into plain text.
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}

/** A developer screen: what is scheduled, and buttons to schedule and clear by hand. */
export default function TestNotification() {
  // The plan is read from the store when the button is pressed, so plan changes do not render this
  // screen again.
  const store = useStore<RootState>();
  const insets = useAppSelector((state) => state.app.insetsSafe);
  const theme = useAppSelector((state) => state.app.theme);
  const [scheduled, setScheduled] = useState<ScheduledNotification[]>([]);
  const [word, setWord] = useState('');
  // Null stands for no failure and leaves the Err line blank. A later success does not reset it,
  // so the last failure stays visible.
  const [error, setError] = useState<unknown>(null);

  useReportRoute(ROUTE);

  // The empty dependency list keeps this function the same between renders; a new one each time
  // would make the focus effect run again after every state change.
  const refresh = useCallback(async () => {
    try {
      setScheduled(await notifications.listScheduled());
    } catch (failure) {
      setError(failure);
    }
  }, []);

  useEffect(() => {
    notifications.setForegroundPresentation();
  }, []);

  // Each time the screen is shown the list may be out of date.
  useFocusEffect(
    useCallback(() => {
      void refresh();
    }, [refresh]),
  );

  const run = (work: () => Promise<void>) => () => {
    // The catch comes before the refresh, so the list is read again after failed work too, for
    // example when scheduling was refused.
    void work()
      .catch((failure: unknown) => setError(failure))
      .then(refresh);
  };

  const trial = run(async () => {
    await notifications.schedule(TRIAL_CONTENT, trialTrigger(new Date()));
  });
  const planDaily = run(async () => {
    const result = await scheduleDailyPlan(notifications, store.getState().plan, new Date());
    if (result) setWord(result);
  });
  const clear = run(() => notifications.cancelAll());

  const color = theme.textColor.primaryDarkColor;
  const line = [styles.line, { color }];

  return (
    <Background>
      <View style={[styles.page, { paddingTop: insets.top + 20 }]}>
        <AppText font="Manrope" style={line}>
          Title:{' '}
        </AppText>
        <AppText font="Manrope" style={line}>
          Body:{' '}
        </AppText>
        <AppText font="Manrope" style={line}>{`Data: ${word}`}</AppText>
        <AppText
          font="Manrope"
          style={line}
        >{`Err: ${error === null ? '' : errorText(error)}`}</AppText>
        <AppText
          font="Manrope"
          style={line}
        >{`ProjectId:${constants.appConfig.projectId}`}</AppText>
        <ScrollView style={styles.list} accessibilityLabel="Scheduled notifications">
          {scheduled.map((entry, position) => (
            <View key={entry.identifier} style={styles.entry}>
              <AppText font="Manrope" style={line}>{`#${position + 1}`}</AppText>
              <AppText font="Manrope" style={line}>{`Title: ${entry.content.title}`}</AppText>
              <AppText font="Manrope" style={line}>{`Body: ${entry.content.body}`}</AppText>
              <AppText font="Manrope" style={line}>
                {`value: ${String(entry.content.data?.value ?? '')}`}
              </AppText>
              <AppText
                font="Manrope"
                style={line}
              >{`Trigger: ${JSON.stringify(entry.trigger)}`}</AppText>
            </View>
          ))}
        </ScrollView>
        <Button title="Press to Schedule Notification" onPress={trial} textStyle={{ color }} />
        <Button title="Plan" onPress={planDaily} textStyle={{ color }} />
        <Button title="Show Schedule" onPress={run(async () => undefined)} textStyle={{ color }} />
        <Button title="Xóa lịch đã lên" onPress={clear} textStyle={{ color }} />
      </View>
    </Background>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', paddingHorizontal: 16 },
  line: { textAlign: 'center', fontSize: 14 },
  list: { maxHeight: 300, alignSelf: 'stretch', marginVertical: 10 },
  entry: { paddingVertical: 6 },
});
