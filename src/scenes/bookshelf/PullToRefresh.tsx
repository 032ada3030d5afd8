import { type ReactNode, useEffect, useRef, useState } from 'react';
import { PanResponder, StyleSheet, View } from 'react-native';

import { RefreshHeader, type RefreshStatus } from './RefreshHeader';

/** Pull distance (after damping) from which a release starts the refresh. */
const kRefreshTrigger = 60;
/** How long the result text stays before the header folds away. */
const kResultHoldMs = 800;

export interface PullToRefreshProps {
  /** Whether the list is scrolled to its top, so a downward drag means a pull. */
  isAtTop: () => boolean;
  /** The refresh; true ends it as a success, false as a failure. */
  onRefresh: () => Promise<boolean>;
  children: ReactNode;
}

interface PullHandlers {
  canPull: () => boolean;
  move: (distance: number) => void;
  release: (distance: number) => void;
  cancel: () => void;
}

function pullResponder(handlers: { current: PullHandlers }) {
  const distance = (dy: number) => Math.max(0, dy * 0.5);
  return PanResponder.create({
    onMoveShouldSetPanResponderCapture: (_e, g) =>
      handlers.current.canPull() && g.dy > 6 && g.dy > Math.abs(g.dx) * 1.5,
    onPanResponderMove: (_e, g) => handlers.current.move(distance(g.dy)),
    onPanResponderRelease: (_e, g) => handlers.current.release(distance(g.dy)),
    onPanResponderTerminate: () => handlers.current.cancel(),
  });
}

/**
 * A pull-to-refresh area built on the responder system, so it works the same with touch and mouse on the web
 * and on phones (where the list itself does not overscroll): a downward drag at the top of the list uncovers
 * the header, and releasing past the trigger runs the refresh.
 */
export function PullToRefresh({ isAtTop, onRefresh, children }: PullToRefreshProps) {
  const [status, setStatus] = useState<RefreshStatus>('idle');
  const [pull, setPull] = useState(0);
  const [lastUpdated, setLastUpdated] = useState(() => new Date());
  const busy = useRef(false);
  const live = useRef(true);
  const handlers = useRef<PullHandlers>({ canPull: () => false, move() {}, release() {}, cancel() {} });

  useEffect(() => {
    live.current = true;
    const settle = () => {
      setPull(0);
      setStatus('idle');
    };
    const runRefresh = async () => {
      busy.current = true;
      setStatus('released');
      setPull(kRefreshTrigger);
      await Promise.resolve();
      if (!live.current) return;
      setStatus('refreshing');
      let ok = false;
      try {
        ok = await onRefresh();
      } catch {
        ok = false;
      }
      if (!live.current) return;
      setStatus(ok ? 'completed' : 'failed');
      setLastUpdated(new Date());
      setTimeout(() => {
        if (!live.current) return;
        settle();
        busy.current = false;
      }, kResultHoldMs);
    };
    handlers.current = {
      canPull: () => !busy.current && isAtTop(),
      move: (distance) => {
        setPull(distance);
        setStatus(distance >= kRefreshTrigger ? 'armed' : 'drag');
      },
      release: (distance) => {
        if (distance >= kRefreshTrigger) void runRefresh();
        else settle();
      },
      cancel: () => {
        if (!busy.current) settle();
      },
    };
    return () => {
      live.current = false;
    };
  }, [isAtTop, onRefresh]);

  // The responder is made once; it reads the ref only inside its gesture callbacks, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => pullResponder(handlers));

  return (
    <View style={styles.fill} {...responder.panHandlers} testID="pull-to-refresh">
      <RefreshHeader status={status} height={pull} lastUpdated={lastUpdated} />
      <View style={styles.fill}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
