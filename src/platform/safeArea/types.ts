import type { Metrics } from 'react-native-safe-area-context';

export type SafeAreaService = {
  /**
   * The screen's insets and frame, read before the first screen is drawn; null where they are
   * known only once a view has been laid out (the provider then draws its content after).
   */
  initialMetrics(): Metrics | null;
};
