export interface ScrollMetrics {
  /** Visible length of the view along the scroll direction; 0 until measured. */
  visible: number;
  /** Length of the content; 1 until measured. */
  content: number;
  offset: number;
}

export const UNMEASURED: ScrollMetrics = { visible: 0, content: 1, offset: 0 };

export interface IndicatorBar {
  length: number;
  top: number;
}

/**
 * The drawn scroll bar: proportional to how much of the content is in view. Without
 * `persistent` it exists only while there is something to scroll.
 */
export function indicatorBar(
  { visible, content, offset }: ScrollMetrics,
  persistent = false,
): IndicatorBar | null {
  if (visible <= 0 || content <= 0) return null;
  if (content <= visible && !persistent) return null;
  const length = content > visible ? (visible * visible) / content : visible;
  return { length, top: (offset * visible) / content };
}

export function indicatorColor(themeName: string): string {
  return themeName === 'light' ? '#957E68' : '#A7A6A6';
}
