import { useCallback, useEffect } from 'react';
import { type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';

/** Distance of a toast from the bottom edge when nothing asks for more. */
const kBottomOffset = 80;
/** Gap between a toast and the controls it keeps clear of. */
const kClearanceGap = 16;

/** Height at the bottom of the screen that toasts keep clear of (the sign-in buttons); 0 for none. */
let clearance = 0;

/** Shows a short notice near the bottom of the screen, above any controls that asked to be kept clear. */
export function showToast(text: string): void {
  Toast.show({
    type: 'info',
    text1: text,
    position: 'bottom',
    visibilityTime: 2000,
    bottomOffset: Math.max(kBottomOffset, clearance + kClearanceGap),
  });
}

/**
 * For a panel pinned to the bottom edge whose controls the user taps again right after a toast (a failed
 * sign-in is retried at once): toasts shown while it is on screen sit above it. Give the returned handler
 * to the panel's `onLayout`.
 */
export function useToastClearance(): (event: LayoutChangeEvent) => void {
  useEffect(
    () => () => {
      clearance = 0;
    },
    [],
  );
  return useCallback((event: LayoutChangeEvent) => {
    clearance = event.nativeEvent.layout.height;
  }, []);
}

/**
 * Mounted once at the app root, above everything else. A hidden toast waits below the bottom edge; the
 * clipping layer keeps it from making the page taller than the window.
 */
export function ToastHost() {
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <Toast position="bottom" bottomOffset={kBottomOffset} />
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { ...StyleSheet.absoluteFill, overflow: 'hidden' },
});
