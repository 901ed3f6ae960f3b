import type { AccessibilityService } from './types';

// The browser's screen readers speak the changes of aria-live regions; nothing more is needed.
export const accessibility: AccessibilityService = {
  announce: () => undefined,
  describedBy: (nativeID) => ({ 'aria-describedby': nativeID }),
};
