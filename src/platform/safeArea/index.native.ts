import { initialWindowMetrics } from 'react-native-safe-area-context';

import type { SafeAreaService } from './types';

// The native side hands the window's metrics over at start.
export const safeArea: SafeAreaService = {
  initialMetrics: () => initialWindowMetrics,
};
