import type { ComponentType } from 'react';

export type ToastPosition = 'top' | 'bottom';

export interface ToastOptions {
  position?: ToastPosition;
  /** "short" is about two seconds, "long" about three and a half. */
  duration?: 'short' | 'long';
}

export interface ToastModule {
  /** Shows a brief notice over the screen; a newer notice replaces the one on view. */
  show(text: string, options?: ToastOptions): void;
}

/** Draws the notices; mount it where it may cover the screen (the newest mounted host draws). */
export type ToastHostComponent = ComponentType;
