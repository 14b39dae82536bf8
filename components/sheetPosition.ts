export interface SheetPositionInput {
  landscape: boolean;
  keyboardVisible: boolean;
  /** Where the sheet rests while no keyboard lifts it. */
  offset: number;
  keyboardShift: number;
}

/** Distance of the sheet's bottom edge from the bottom of its screen. */
export function sheetBottom(input: SheetPositionInput): number {
  // A landscape screen has no room to spare above a keyboard: the sheet sits on it.
  if (input.landscape && input.keyboardVisible) return 0;
  return input.offset + input.keyboardShift;
}

export interface KeyboardEventLike {
  endCoordinates?: { screenY?: number; height?: number };
}

export function keyboardTop(event: KeyboardEventLike, windowHeight: number): number {
  const end = event.endCoordinates;
  if (end?.screenY !== undefined && end.screenY > 0) return end.screenY;
  return windowHeight - (end?.height ?? 0);
}

export interface Frame {
  y: number;
  height: number;
}

/** How far to lift the sheet so the keyboard leaves its lower edge in view. */
export function keyboardShift(frame: Frame | null | undefined, top: number): number {
  if (!frame || frame.height === 0) return 0;
  const overlap = frame.y + frame.height - top;
  return overlap > 8 ? overlap + 8 : 0;
}
