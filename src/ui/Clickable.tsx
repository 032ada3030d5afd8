import { type ReactNode, useEffect, useRef } from 'react';
import { Pressable, type StyleProp, type ViewStyle } from 'react-native';

/** How long a pending asynchronous action may keep the wrapper locked. */
const kTapLockMs = 2000;

export interface ClickableProps {
  children: ReactNode;
  /** Runs on a tap; while a returned promise is pending (at most 2 s) further taps are ignored. */
  onTap: () => unknown;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
  /** Tells a screen reader this is the chosen one of a list (the current chapter). */
  selected?: boolean;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    typeof value === 'object' && value !== null && typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * A tap target over its whole rectangle that swallows repeated taps while the previous tap's asynchronous
 * action is still running, and never for longer than 2 seconds.
 */
export function Clickable({ children, onTap, style, testID, accessibilityLabel, selected }: ClickableProps) {
  const canTap = useRef(true);

  // A redraw of the surrounding screen releases a pending lock, so a stuck action never blocks a new tree.
  useEffect(() => {
    canTap.current = true;
  });

  const handleTap = () => {
    if (!canTap.current) return;
    canTap.current = false;
    let result: unknown;
    try {
      result = onTap();
    } catch {
      canTap.current = true;
      return;
    }
    if (!isThenable(result)) {
      canTap.current = true;
      return;
    }
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      clearTimeout(timer);
      canTap.current = true;
    };
    const timer = setTimeout(release, kTapLockMs);
    result.then(release, release);
  };

  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      aria-selected={selected}
      testID={testID}
      style={style}
      onPress={handleTap}
    >
      {children}
    </Pressable>
  );
}
