export type AccessibilityService = {
  /**
   * Has the screen reader speak the text. Android and the web speak a live region's changes by
   * themselves, so callers also mark the view that shows the text as a live region; this covers
   * the platforms that have no live regions.
   */
  announce(text: string): void;
  /**
   * Props that tie a control to the text, shown elsewhere, that describes it (by that text's
   * `nativeID`). Phones read a control's `accessibilityHint` instead and get none.
   */
  describedBy(nativeID: string): Record<string, string>;
};
