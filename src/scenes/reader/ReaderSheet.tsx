import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { type ReactNode, useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppColor } from '../../ui/AppColor';
import { useBackAction } from '../../ui/backAction';
import { useScreen } from '../../ui/Screen';
import { sheetPanelHeight } from '../../ui/sheetMetrics';

/** Height of the sheet's drag handle above the panel. */
const kHandleHeight = 24;

export interface ReaderSheetProps {
  /** Height of the panel; a lower window gets a lower panel, always leaving a strip above it. */
  height: number;
  /** What a screen reader calls the sheet. */
  label: string;
  /** Called once the sheet has closed (tap above it, a downward pan, system back); the owner then unmounts it. */
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}

function Backdrop(props: BottomSheetBackdropProps) {
  return (
    <BottomSheetBackdrop
      {...props}
      appearsOnIndex={0}
      disappearsOnIndex={-1}
      pressBehavior="close"
      accessible
      accessibilityRole="button"
      accessibilityLabel="关闭"
      accessibilityHint="轻点关闭面板"
    />
  );
}

function Handle(props: BottomSheetHandleProps) {
  return <BottomSheetHandle {...props} accessibilityLabel="面板把手" accessibilityHint="向下拖动关闭面板" />;
}

/** The panel's white background; the sheet itself is announced by its label, not by its background. */
function Background({ style, pointerEvents }: BottomSheetBackgroundProps) {
  return <View pointerEvents={pointerEvents} style={[styles.background, style]} />;
}

/**
 * A modal bottom sheet holding a panel (above the home indicator) that slides up from the bottom as soon
 * as it is mounted. It closes on a tap above it, a downward pan of its handle and the system back action.
 * Mounting it anew for each opening makes its content start afresh.
 */
export function ReaderSheet({ height, label, onClose, children, testID }: ReaderSheetProps) {
  const modal = useRef<BottomSheetModal>(null);
  const screen = useScreen();

  useEffect(() => {
    modal.current?.present();
  }, []);
  useBackAction(() => modal.current?.dismiss());

  const panel = sheetPanelHeight(
    height,
    screen.height - screen.bottomSafeHeight - kHandleHeight,
    screen.topSafeHeight,
  );
  return (
    <BottomSheetModal
      ref={modal}
      accessibilityLabel={label}
      // Sized to its content, so the sheet's handle comes on top of the panel instead of pushing its
      // bottom rows below the screen's edge.
      enableDynamicSizing
      enablePanDownToClose
      enableContentPanningGesture={false}
      backdropComponent={Backdrop}
      handleComponent={Handle}
      backgroundComponent={Background}
      onDismiss={onClose}
    >
      <BottomSheetView style={{ paddingBottom: screen.bottomSafeHeight }}>
        <View style={[styles.content, { height: panel }]} testID={testID}>
          {children}
        </View>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  content: { overflow: 'hidden' },
  background: { backgroundColor: AppColor.white, borderTopLeftRadius: 15, borderTopRightRadius: 15 },
});
