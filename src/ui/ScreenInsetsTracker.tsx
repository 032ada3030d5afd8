/** On the web the insets are read from the page itself; nothing to track. */
export function ScreenInsetsTracker() {
  return null;
}
