import type { EdgeInsets } from 'react-native-safe-area-context';

import type { SafeAreaService } from './types';

// One declaration string: its words are no style classes of the app's (see ui/styleTable.ts).
const PROBE_STYLE =
  'position:fixed;visibility:hidden;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';

/** The page's safe-area insets as CSS gives them (zero unless the page covers the notch). */
function readInsets(): EdgeInsets {
  const probe = document.createElement('div');
  probe.style.cssText = PROBE_STYLE;
  document.body.appendChild(probe);
  const computed = window.getComputedStyle(probe);
  const insets = {
    top: parseFloat(computed.paddingTop) || 0,
    right: parseFloat(computed.paddingRight) || 0,
    bottom: parseFloat(computed.paddingBottom) || 0,
    left: parseFloat(computed.paddingLeft) || 0,
  };
  probe.remove();
  return insets;
}

// Read at once, so the provider draws Login in its first pass instead of an empty view first
// and Login only after an effect has measured the same numbers.
export const safeArea: SafeAreaService = {
  initialMetrics() {
    if (typeof document === 'undefined' || document.body === null) return null;
    return {
      insets: readInsets(),
      frame: { x: 0, y: 0, width: window.innerWidth, height: window.innerHeight },
    };
  },
};
