/*
 * Asks for confirmation and, on OK, leaves a plan screen, closes the sheet and ends the plan, all
 * through the functions passed in.
 */
import type { AlertsModule } from '@/platform/alerts/types';

import { leaveAfterEndingPlan } from './sheetRules';

export const END_PLAN_MESSAGE =
  'Select "OK" will remove all plan schedule data and will not be retrievable';

export interface EndPlanDeps {
  alerts: AlertsModule;
  translate: (text: string) => string;
  routeOnScreen: () => string | undefined;
  goto: (name: 'category') => void;
  closeSheet: () => void;
  endPlan: () => void;
}

/** Ending a plan loses its progress, so it runs only after an explicit "OK". */
export function confirmEndPlan(deps: EndPlanDeps): void {
  deps.alerts.show(deps.translate('Do you really want to end this plan?'), END_PLAN_MESSAGE, [
    { text: 'Cancel', style: 'cancel' },
    {
      text: 'OK',
      onPress: () => {
        // The route is read at the press, not when the alert opens, and the screen is left before
        // the plan's data goes.
        if (leaveAfterEndingPlan(deps.routeOnScreen())) deps.goto('category');
        deps.closeSheet();
        deps.endPlan();
      },
    },
  ]);
}
