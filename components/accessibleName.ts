/**
 * The name a screen reader gives a control whose text is Burmese: the text on screen first, so
 * that a person who hears it or speaks it to voice control finds the control, then its English
 * meaning.
 */
export function nameWithVisibleText(visible: string, meaning: string): string {
  return visible === meaning ? visible : `${visible}, ${meaning}`;
}
