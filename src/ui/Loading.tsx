import { useEffect, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, Animated, StyleSheet, Text } from 'react-native';

import { ScreenInsetsTracker } from './ScreenInsetsTracker';
import { themedStyles } from './theme/themedStyles';
import { useTheme } from './theme/useTheme';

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

/** How long the overlay takes to fade out when dismissed. */
const kFadeMs = 150;

/** Mounted once at the app root; shows the overlay that `Loading.show` asks for (and keeps `Screen`'s insets live). */
export function LoadingHost() {
  const theme = useTheme();
  const styles = useStyles();
  const state = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  // The last state stays on screen while the overlay fades out.
  const [fading, setFading] = useState<LoadingState | null>(null);
  const [previous, setPrevious] = useState(state);
  if (state !== previous) {
    setFading(state === null ? previous : null);
    setPrevious(state);
  }
  const [opacity] = useState(() => new Animated.Value(1));

  useEffect(() => {
    if (state) {
      opacity.stopAnimation();
      opacity.setValue(1);
      return;
    }
    if (!fading) return;
    const fade = Animated.timing(opacity, { toValue: 0, duration: kFadeMs, useNativeDriver: false });
    fade.start(({ finished }) => {
      if (finished) setFading(null);
    });
    return () => fade.stop();
  }, [state, fading, opacity]);

  const shown = state ?? fading;
  if (shown === null) return <ScreenInsetsTracker />;
  return (
    <Animated.View
      style={[StyleSheet.absoluteFill, styles.layer, shown.mask && styles.mask, { opacity }]}
      pointerEvents={state ? 'auto' : 'none'}
      testID="loading-overlay"
      accessibilityViewIsModal
    >
      <ScreenInsetsTracker />
      <Animated.View style={styles.box}>
        <ActivityIndicator color={theme.loading.text} size="large" />
        <Text style={styles.text}>{shown.text}</Text>
      </Animated.View>
    </Animated.View>
  );
}

const useStyles = themedStyles((theme) => ({
  layer: { alignItems: 'center', justifyContent: 'center', zIndex: 1000 },
  mask: { backgroundColor: theme.loading.mask },
  box: {
    minWidth: 110,
    paddingHorizontal: 20,
    paddingVertical: 16,
    borderRadius: 10,
    backgroundColor: theme.loading.box,
    alignItems: 'center',
  },
  text: { marginTop: 10, color: theme.loading.text, fontSize: 14 },
}));
