import { type ReactNode, useEffect, useRef, useState } from 'react';
import { Modal, PanResponder, Pressable, StyleSheet, View } from 'react-native';

import { AppColor } from './AppColor';
import { useBackAction } from './backAction';
import { dropGestureClick } from './gestureClick';
import { useScreen } from './Screen';
import { kCloseStripHeight } from './sheetMetrics';

/** How far a downward swipe on the sheet must travel to close it. */
const kSwipeCloseDistance = 60;

function swipeDownResponder(onClose: { current: () => void }) {
  return PanResponder.create({
    onMoveShouldSetPanResponder: (_e, g) => g.dy > 8 && Math.abs(g.dy) > Math.abs(g.dx),
    onPanResponderRelease: (_e, g) => {
      if (g.dy > kSwipeCloseDistance) onClose.current();
    },
  });
}

export interface ModalSheetProps {
  visible: boolean;
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}

/**
 * A modal sheet sliding up from the bottom; it closes on a tap above it, a downward swipe and the system back
 * action, and always leaves a strip above it to tap. Built on `Modal` so that it behaves the same on phones
 * and on the web.
 */
export function ModalSheet({ visible, onClose, children, testID }: ModalSheetProps) {
  const latest = useRef(onClose);
  useEffect(() => {
    latest.current = onClose;
  }, [onClose]);
  // The responder is made once; it reads the ref only inside its gesture callbacks, never while rendering.
  // eslint-disable-next-line react-hooks/refs
  const [swipe] = useState(() => swipeDownResponder(latest));
  useBackAction(visible ? onClose : null);
  useEffect(() => {
    // Opened by a long press: the click that ends the press must not land on the backdrop.
    if (visible) dropGestureClick();
  }, [visible]);
  const { height, topSafeHeight } = useScreen();
  return (
    <Modal transparent visible={visible} animationType="slide" onRequestClose={onClose}>
      <View style={styles.layer}>
        <Pressable
          style={styles.barrier}
          onPress={onClose}
          testID="sheet-barrier"
          accessibilityRole="button"
          accessibilityLabel="关闭"
        />
        <View
          style={[styles.sheet, { maxHeight: height - topSafeHeight - kCloseStripHeight }]}
          testID={testID}
          {...swipe.panHandlers}
        >
          {children}
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  layer: { flex: 1, justifyContent: 'flex-end' },
  barrier: { ...StyleSheet.absoluteFill, backgroundColor: 'rgba(0,0,0,0.35)' },
  sheet: {
    backgroundColor: AppColor.white,
    borderTopLeftRadius: 12,
    borderTopRightRadius: 12,
    overflow: 'hidden',
  },
});
