import { Alert } from 'react-native';

import type { AlertButton, AlertsHostProps, AlertsModule } from './types';

export const alerts = {
  show(title: string, message?: string, buttons?: AlertButton[]) {
    Alert.alert(title, message, buttons);
  },
} satisfies AlertsModule;

/** The system draws native alerts itself; the host only passes its children through. */
export function AlertsHost({ children }: AlertsHostProps) {
  return <>{children}</>;
}
