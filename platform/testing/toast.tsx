/*
 * Keeps each toast's text and options in call order instead of drawing it; the host component here
 * renders nothing.
 */
import type { ToastHostComponent, ToastModule, ToastOptions } from '../toast/types';

export const toastFake = {
  shown: [] as { text: string; options?: ToastOptions }[],
  reset() {
    this.shown = [];
  },
};

export const toast = {
  show: (text, options) => void toastFake.shown.push({ text, options }),
} satisfies ToastModule;

export function ToastHost() {
  return null;
}

ToastHost satisfies ToastHostComponent;
