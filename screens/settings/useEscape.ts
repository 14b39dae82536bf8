/** Phones have no Escape key; the back button and the backdrop close the sheet there. */
export function useEscape(_onEscape: (() => void) | null): void {}
