import type { Metrics } from 'react-native-safe-area-context';

/**
 * The window's safe-area insets and frame as the start can know them. The browser gives none up
 * front, and a safe-area provider without them draws nothing until it has measured the page
 * once it is mounted, then draws every screen at once in one long task. Read here the way that
 * provider reads them, from the insets the page's style gives.
 */
export function startMetrics(): Metrics | null {
  if (typeof document === 'undefined') return null;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;left:0;top:0;width:0;height:0;overflow:hidden;visibility:hidden;' +
    'padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) ' +
    'env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = window.getComputedStyle(probe);
  const inset = (value: string) => parseInt(value, 10) || 0;
  const metrics: Metrics = {
    insets: {
      top: inset(style.paddingTop),
      right: inset(style.paddingRight),
      bottom: inset(style.paddingBottom),
      left: inset(style.paddingLeft),
    },
    frame: {
      x: 0,
      y: 0,
      width: document.documentElement.offsetWidth,
      height: document.documentElement.offsetHeight,
    },
  };
  probe.remove();
  return metrics;
}
