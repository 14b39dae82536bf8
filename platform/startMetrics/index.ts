import { initialWindowMetrics, type Metrics } from 'react-native-safe-area-context';

/** The window's safe-area insets and frame as the start knows them: the system gives them. */
export function startMetrics(): Metrics | null {
  return initialWindowMetrics;
}
