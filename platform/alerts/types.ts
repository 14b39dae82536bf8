import type { ReactNode } from 'react';

export interface AlertButton {
  text: string;
  /** "cancel" marks the button that only dismisses. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface AlertsModule {
  /** Shows a system-style alert; without buttons a single "OK" dismisses it. */
  show(title: string, message?: string, buttons?: AlertButton[]): void;
}

export interface AlertsHostProps {
  children?: ReactNode;
}
