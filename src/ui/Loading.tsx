import { useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ScreenInsetsTracker } from './ScreenInsetsTracker';

interface LoadingState {
  text: string;
  mask: boolean;
}

let current: LoadingState | null = null;
const listeners = new Set<() => void>();

function publish(next: LoadingState | null): void {
  current = next;
  listeners.forEach((listener) => listener());
}

/** The modal loading overlay: a spinner with a status text, optionally over a black mask. */
export const Loading = {
  show(text: string, options: { mask?: boolean } = {}): void {
    publish({ text, mask: options.mask ?? false });
  },
  dismiss(): void {
    publish(null);
  },
  /** Whether the overlay is up; for callers that must not stack two of them. */
  get isShown(): boolean {
    return current !== null;
  },
};

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Mounted once at the app root; shows the overlay that `Loading.show` asks for (and keeps `Screen`'s insets live). */
export function LoadingHost() {
  const state = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  if (state === null) return <ScreenInsetsTracker />;
  return (
    <View
      style={[StyleSheet.absoluteFill, styles.layer, state.mask && styles.mask]}
      testID="loading-overlay"
      accessibilityViewIsModal
    >
      <ScreenInsetsTracker />
      <View style={styles.box}>
        <ActivityIndicator color="#ffffff" size="large" />
        <Text style={styles.text}>{state.text}</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  layer: { alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  mask: { backgroundColor: 'rgba(0,0,0,0.5)' },
  box: {
    minWidth: 110,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 10,
    backgroundColor: 'rgba(0,0,0,0.75)',
    alignItems: 'center',
  },
  text: { marginTop: 10, color: '#ffffff', fontSize: 14 },
});
