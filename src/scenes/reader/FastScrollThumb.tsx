import { useEffect, useRef, useState } from 'react';
import { type LayoutChangeEvent, PanResponder, Text, View } from 'react-native';

import { themedStyles } from '../../ui/theme/themedStyles';

/** The thumb's drawn size, and the width of the strip a finger can grab it in. */
const kThumbHeight = 48;
const kThumbWidth = 6;
const kTrackWidth = 44;

interface ThumbHandlers {
  /** Where the thumb's middle is now, in pixels from the top of the track. */
  grab: () => number;
  /** The thumb's middle moved to `y` pixels from the top of the track. */
  follow: (y: number) => void;
  end: () => void;
}

function thumbResponder(handlers: { current: ThumbHandlers }) {
  /** Where the thumb was when the finger came down on it; moves are measured from there. */
  let grabbedAt = 0;
  return PanResponder.create({
    onStartShouldSetPanResponder: () => true,
    onMoveShouldSetPanResponder: () => true,
    // The sheet around the list must not take the drag for its own.
    onPanResponderTerminationRequest: () => false,
    onPanResponderGrant: () => {
      grabbedAt = handlers.current.grab();
      handlers.current.follow(grabbedAt);
    },
    onPanResponderMove: (_event, gesture) => handlers.current.follow(grabbedAt + gesture.dy),
    onPanResponderRelease: () => handlers.current.end(),
    onPanResponderTerminate: () => handlers.current.end(),
  });
}

export interface FastScrollThumbProps {
  itemCount: number;
  /** The item now at the top of the list: where the thumb sits while nobody drags it. */
  topIndex: number;
  /** The text shown beside the thumb while it is dragged to `index`. */
  labelFor: (index: number) => string;
  /** Shows item `index` at the top of the list. */
  onDrag: (index: number) => void;
}

/**
 * A thumb along the right edge of a long list: dragged, it takes the list to the item at the same
 * fraction of the whole, at once, and shows that item's text beside it, so any item is a gesture away.
 */
export function FastScrollThumb({ itemCount, topIndex, labelFor, onDrag }: FastScrollThumbProps) {
  const styles = useStyles();
  const [trackHeight, setTrackHeight] = useState(0);
  const [dragged, setDragged] = useState<number | null>(null);
  const shown = dragged ?? topIndex;
  const fraction = itemCount > 1 ? Math.min(1, Math.max(0, shown / (itemCount - 1))) : 0;
  const thumbTop = fraction * Math.max(0, trackHeight - kThumbHeight);

  const handlers = useRef<ThumbHandlers>({ grab: () => 0, follow() {}, end() {} });
  useEffect(() => {
    handlers.current = {
      grab: () => thumbTop + kThumbHeight / 2,
      follow: (y) => {
        const room = Math.max(1, trackHeight - kThumbHeight);
        const fraction = Math.min(1, Math.max(0, (y - kThumbHeight / 2) / room));
        const index = Math.round(fraction * (itemCount - 1));
        setDragged(index);
        onDrag(index);
      },
      end: () => setDragged(null),
    };
  });
  // Made once; it reads the ref only inside its gesture callbacks, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [responder] = useState(() => thumbResponder(handlers));

  return (
    <View
      style={styles.track}
      // Only the thumb takes touches; the rest of the strip is the list's, for taps and scrolling.
      pointerEvents="box-none"
      onLayout={(event: LayoutChangeEvent) => setTrackHeight(event.nativeEvent.layout.height)}
      // A screen reader scrolls the list itself; the thumb is for fingers and the mouse.
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      aria-hidden
      testID="fast-scroll"
    >
      <View style={[styles.thumb, { top: thumbTop }]} testID="fast-scroll-thumb" {...responder.panHandlers}>
        <View style={[styles.grip, dragged !== null && styles.gripDragged]} />
      </View>
      {dragged !== null ? (
        <View pointerEvents="none" style={[styles.bubble, { top: thumbTop + kThumbHeight / 2 - 18 }]}>
          <Text style={styles.bubbleText} numberOfLines={1} testID="fast-scroll-label">
            {labelFor(dragged)}
          </Text>
        </View>
      ) : null}
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  track: { position: 'absolute', top: 0, right: 0, bottom: 0, width: kTrackWidth },
  thumb: {
    position: 'absolute',
    right: 0,
    width: kTrackWidth,
    height: kThumbHeight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  grip: {
    width: kThumbWidth,
    height: kThumbHeight - 8,
    borderRadius: 3,
    backgroundColor: theme.reader.sheet.handle,
    opacity: 0.4,
  },
  gripDragged: { backgroundColor: theme.reader.current, opacity: 1 },
  bubble: {
    position: 'absolute',
    right: kTrackWidth,
    maxWidth: 240,
    height: 36,
    paddingHorizontal: 12,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: theme.loading.box,
  },
  bubbleText: { color: theme.loading.text, fontSize: 15 },
}));
