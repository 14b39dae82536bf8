/*
 * Draws the reading-plan menu of the sheet, with one row for each plan in the store. What a row
 * offers is decided by planRowState from its index and the running plan's index, and the row only
 * turns that answer into labels, colours and targets. Moving to a screen goes through goto, while
 * ending a plan is left to confirmEndPlan, which receives the actions it needs as functions. The
 * menu holds no state of its own, so a change in the store is enough to redraw it.
 */
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useStore } from 'react-redux';

import { nameWithVisibleText } from '@/components/accessibleName';
import AppText from '@/components/AppText';
import { SVGRadioActive, SVGRadioUnActive, SVGSchedule } from '@/components/icons';
import { translate } from '@/components/translate';
import type { Navigate } from '@/navigation';
import { alerts } from '@/platform/alerts';
import { type RootState, useAppDispatch, useAppSelector } from '@/store';
import { updateIsOpenModal } from '@/store/app';
import { endPlan } from '@/store/plan';

import { confirmEndPlan } from './endPlan';
import { planRowState } from './sheetRules';

export interface PlanMenuProps {
  /**
   * Closes the sheet in the store before it navigates, so the rows need not close it themselves.
   */
  goto: Navigate;
}

export function PlanMenu({ goto }: PlanMenuProps) {
  const dispatch = useAppDispatch();
  // For reads inside handlers only: they get the state of that moment, and the menu is not drawn
  // again when those fields change.
  const store = useStore<RootState>();
  const theme = useAppSelector((state) => state.app.theme);
  const themeName = useAppSelector((state) => state.app.themeName);
  // Empty until the plans are there, in which case a short notice takes the place of the rows.
  const items = useAppSelector((state) => state.plan.items);
  // Position of the running plan in items, or null when none runs.
  const readingIndex = useAppSelector((state) => state.plan.readingIndex);
  const iconColor = theme.backgroundColor.iconActiveColor;
  const labelColor = theme.textColor.secondaryDarkColor;

  // Shared by every row without an index, since at most one plan runs and endPlan needs no
  // argument. Nothing ends until the alert is confirmed; on a plan screen the user is also taken
  // away from it.
  const onEnd = () =>
    confirmEndPlan({
      alerts,
      translate,
      // Read when asked and not when drawn, because the answer decides whether a plan screen has
      // to be left.
      routeOnScreen: () => store.getState().app.routerNameCurrent,
      goto,
      // Passes the current type along, so that the sheet still names the same content while it
      // slides out.
      closeSheet: () => dispatch(updateIsOpenModal(false, store.getState().app.modalOption.type)),
      endPlan: () => dispatch(endPlan()),
    });

  return (
    <ScrollView
      indicatorStyle={themeName === 'light' ? 'black' : 'white'}
      style={styles.scroll}
      contentContainerStyle={styles.body}
    >
      <View style={styles.header}>
        <View style={styles.icon}>
          <SVGSchedule color={iconColor} />
        </View>
        <AppText style={[styles.title, { color: labelColor }]}>
          {translate('Bible Reading Plans')}
        </AppText>
      </View>
      {items.length === 0 && (
        <AppText font="Manrope" style={[styles.empty, { color: labelColor }]}>
          No reading plans yet. They arrive with the catalogue download.
        </AppText>
      )}
      {items.map((_plan, index) => {
        // With three plans and readingIndex 1, row 1 gets Continue Reading and a working End Plan,
        // while rows 0 and 2 have both buttons disabled.
        const row = planRowState({ index, readingIndex });
        // The index counts from 0 and the names from 1, so the first row looks up "Bible reading
        // plan 1". A name without a translation shows as this English key.
        const planName = translate(`Bible reading plan ${index + 1}`);
        return (
          // The name line and the buttons are siblings: a disabled row must not disable the
          // buttons inside it for assistive technology.
          <View key={index} style={styles.row}>
            <Pressable
              disabled={!row.rowEnabled}
              onPress={() => goto('plan-details', { index })}
              accessibilityRole="button"
              accessibilityLabel={planName}
              accessibilityState={{ disabled: !row.rowEnabled, selected: row.running }}
              style={styles.nameRow}
            >
              <View style={styles.icon}>
                {row.running ? (
                  <SVGRadioActive color={iconColor} />
                ) : (
                  <SVGRadioUnActive color={iconColor} />
                )}
              </View>
              <AppText style={[styles.planName, { color: labelColor }]}>{planName}</AppText>
            </Pressable>
            <View style={styles.buttons}>
              <PlanButton
                label={translate(row.startLabel)}
                a11y={row.startLabel}
                color={row.startColor}
                enabled={row.startEnabled}
                onPress={() =>
                  row.startTarget.name === 'plan-schedule'
                    ? goto('plan-schedule')
                    : goto('plan-details', row.startTarget.params)
                }
              />
              <PlanButton
                label={translate('End Plan')}
                a11y="End Plan"
                color={row.endColor}
                enabled={row.endEnabled}
                onPress={onEnd}
              />
            </View>
          </View>
        );
      })}
    </ScrollView>
  );
}

interface PlanButtonProps {
  /**
   * The visible text, already translated by the caller.
   */
  label: string;
  /**
   * The English label, joined with the visible text to form the accessible name, so the button can
   * be found by either.
   */
  a11y: string;
  color: string;
  /**
   * Sets both the press handling and the state told to assistive technology, which keeps the two
   * in agreement.
   */
  enabled: boolean;
  onPress: () => void;
}

/**
 * Does not dim itself when disabled: the colour comes ready from the row's state and has to
 * express that already.
 */
function PlanButton({ label, a11y, color, enabled, onPress }: PlanButtonProps) {
  return (
    <Pressable
      disabled={!enabled}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={nameWithVisibleText(label, a11y)}
      accessibilityState={{ disabled: !enabled }}
      style={[styles.button, { backgroundColor: color }]}
    >
      <AppText style={styles.buttonText} numberOfLines={1}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * The buttons' left padding equals the icon column's 20%, which lines them up under the plan's
 * name; change both together. The two buttons share the remaining width equally.
 */
const styles = StyleSheet.create({
  // Shrinks inside the sheet's height limit so a short screen scrolls instead of cutting.
  scroll: { flexGrow: 0, flexShrink: 1 },
  body: { paddingHorizontal: 16, paddingBottom: 16 },
  header: { flexDirection: 'row', alignItems: 'center', minHeight: 48 },
  icon: { width: '20%', alignItems: 'center', justifyContent: 'center' },
  title: { fontWeight: 'bold', fontSize: 18, flexShrink: 1 },
  empty: { fontSize: 14, paddingVertical: 12, textAlign: 'center' },
  row: { paddingVertical: 8 },
  nameRow: { flexDirection: 'row', alignItems: 'center', minHeight: 40 },
  planName: { fontSize: 16, fontWeight: 'bold', flexShrink: 1 },
  buttons: { flexDirection: 'row', gap: 10, paddingLeft: '20%' },
  button: {
    flex: 1,
    height: 40,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  buttonText: { color: '#FFFFFF', fontSize: 14, lineHeight: 26 },
});
