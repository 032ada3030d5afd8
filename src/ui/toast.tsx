import { useCallback, useEffect } from 'react';
import { AccessibilityInfo, type LayoutChangeEvent, StyleSheet, View } from 'react-native';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { InfoToast } from 'react-native-toast-message';

import { memoryValue } from './memoryValue';
import { useStoreValue } from './useStoreValue';

/** Distance of a toast from the bottom edge when nothing asks for more. */
const kBottomOffset = 80;
/** Gap between a toast and the controls it keeps clear of. */
const kClearanceGap = 16;
/** How long a toast stays, and how long it takes to fade in or out. */
const kVisibleMs = 2000;
const kFadeMs = 150;

/** Height at the bottom of the screen that toasts keep clear of (the sign-in buttons); 0 for none. */
let clearance = 0;

interface ShownToast {
  text: string;
  bottomOffset: number;
  /** Tells a toast from the one before it with the same text. */
  serial: number;
}

/** The toast on screen, if any. */
const shown = memoryValue<ShownToast | null>(null);
let serial = 0;

/** Shows a short notice near the bottom of the screen, above any controls that asked to be kept clear. */
export function showToast(text: string): void {
  // Phones' screen readers are told here; the web's hear the toast's alert role as it appears.
  AccessibilityInfo.announceForAccessibility(text);
  serial += 1;
  shown.set({ text, bottomOffset: Math.max(kBottomOffset, clearance + kClearanceGap), serial });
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
 * One toast where it rests: it fades in, stays, fades out and then asks to be removed. It never moves, so
 * it never passes over a control, and touches go through it to what lies beneath.
 */
function FadingToast({ toast, onGone }: { toast: ShownToast; onGone: (serial: number) => void }) {
  const opacity = useSharedValue(0);
  useEffect(() => {
    opacity.value = withTiming(1, { duration: kFadeMs });
    const fadeOut = setTimeout(() => {
      opacity.value = withTiming(0, { duration: kFadeMs });
    }, kFadeMs + kVisibleMs);
    const gone = setTimeout(() => onGone(toast.serial), 2 * kFadeMs + kVisibleMs);
    return () => {
      clearTimeout(fadeOut);
      clearTimeout(gone);
    };
  }, [opacity, onGone, toast.serial]);
  const fade = useAnimatedStyle(() => ({ opacity: opacity.value }));
  return (
    <Animated.View
      style={[styles.toast, { bottom: toast.bottomOffset }, fade]}
      pointerEvents="none"
      role="alert"
    >
      <InfoToast
        testID="toast"
        text1={toast.text}
        touchableContainerProps={{ accessible: false, focusable: false, disabled: true }}
      />
    </Animated.View>
  );
}

/**
 * Mounted once at the app root, above everything else. Nothing is rendered while no toast is up, so there is
 * nothing hidden to focus, scroll to or hit.
 */
export function ToastHost() {
  const toast = useStoreValue(shown);
  const onGone = useCallback((gone: number) => {
    if (shown.get()?.serial === gone) shown.set(null);
  }, []);
  if (toast === null) return null;
  return (
    <View style={StyleSheet.absoluteFill} pointerEvents="box-none">
      <FadingToast key={toast.serial} toast={toast} onGone={onGone} />
    </View>
  );
}

const styles = StyleSheet.create({
  toast: { position: 'absolute', left: 0, right: 0, alignItems: 'center' },
});
