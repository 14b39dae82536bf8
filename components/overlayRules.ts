const LINE_BREAK_TAG = /<br\s*\/?>/g;

/** A commentary body is shown as plain text: its line-break tags become line feeds. */
export function commentaryText(value: string | null | undefined): string {
  return String(value ?? '')
    .replace(LINE_BREAK_TAG, '\n')
    .trim();
}

export const PICKER_MIN_WIDTH = 180;

export function pickerWidth(windowWidth: number, widthFull: boolean | undefined): number | '100%' {
  if (widthFull) return '100%';
  return Math.max(PICKER_MIN_WIDTH, windowWidth / 2);
}
