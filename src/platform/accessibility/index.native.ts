import { AccessibilityInfo, Platform } from 'react-native';

import type { AccessibilityService } from './types';

export const accessibility: AccessibilityService = {
  announce(text) {
    // Android speaks the live region that shows the text; announcing as well would say it twice.
    if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(text);
  },
  describedBy: () => ({}),
};
