import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import AppText from '@/components/AppText';
import type { Theme } from '@/store/app';
import type { DayPlan, DayProgress, StoredDate } from '@/store/plan';

import { dayLabel } from './planLabels';
import { dayDateLabel, dayOffset, rowLook } from './scheduleRules';

export interface PlanItemProps {
  item: DayPlan;
  index: number;
  progress: DayProgress | undefined;
  startDate: StoredDate | null;
  dayStart: number | null;
  autoChecking: boolean;
  theme: Theme;
  onOpen: (item: DayPlan, index: number) => void;
  onToggle: (item: DayPlan) => void;
}

/** One day of the schedule: its date, its reading and a state icon that may tick it. */
function PlanItem({
  item,
  index,
  progress,
  startDate,
  dayStart,
  autoChecking,
  theme,
  onOpen,
  onToggle,
}: PlanItemProps) {
  const label = dayLabel(item);
  if (label === '') return null;
  // Today is read at every draw so a page left open over midnight moves on with the clock.
  const offset = dayOffset(startDate, item.key);
  const look = rowLook(
    { key: item.key, offset, read: Boolean(progress?.read), dayStart, autoChecking },
    theme.name,
    theme.textColor.secondaryDarkColor,
  );
  const date = dayDateLabel(startDate, item.key);
  return (
    <View style={styles.frame}>
      {/* The day and its icon are siblings: a button inside a button takes no click of its own
          in a browser and reads as one control to assistive technology. */}
      <View
        style={[
          styles.row,
          look.background ? { backgroundColor: look.background } : null,
          look.border ? { borderWidth: StyleSheet.hairlineWidth, borderColor: look.border } : null,
        ]}
      >
        {/* Named by its two texts, as shown: a name of its own would not match them for a
            person who speaks to voice control what the screen shows. */}
        <Pressable
          accessibilityRole="button"
          onPress={() => onOpen(item, index)}
          style={styles.day}
        >
          <AppText font="Manrope" numberOfLines={2} style={[styles.date, { color: look.color }]}>
            {date}
          </AppText>
          <AppText numberOfLines={2} style={[styles.label, { color: look.color }]}>
            {label}
          </AppText>
        </Pressable>
        <Pressable
          accessibilityRole="checkbox"
          accessibilityLabel={look.icon}
          aria-checked={look.icon === 'check-circle'}
          accessibilityState={{ disabled: !look.iconEnabled }}
          disabled={!look.iconEnabled}
          onPress={() => onToggle(item)}
          hitSlop={8}
          style={styles.icon}
        >
          <MaterialIcons name={look.icon} size={18} color={look.color} />
        </Pressable>
      </View>
    </View>
  );
}

export default memo(PlanItem);

const styles = StyleSheet.create({
  frame: { height: 60, paddingVertical: 5, paddingHorizontal: 10 },
  row: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingHorizontal: 10,
  },
  day: { flex: 1, flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  date: { width: 80, fontSize: 13, lineHeight: 18 },
  label: { flex: 1, fontSize: 14, fontWeight: '500' },
  icon: { width: 30, height: 30, alignItems: 'center', justifyContent: 'center' },
});
