import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { type ReactNode, useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { Screen } from '../../ui/Screen';

export interface ReaderSheetProps {
  /** Height of the panel. */
  height: number;
  /** Called once the sheet has closed (tap above it or system back); the owner then unmounts it. */
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

/**
 * A modal bottom sheet holding a panel of a fixed height (above the home indicator) that slides up from the bottom as soon as it is mounted and closes
 * on a tap above it or on the system back action. Mounting it anew for each opening makes its content
 * start afresh.
 */
export function ReaderSheet({ height, onClose, children, testID }: ReaderSheetProps) {
  const modal = useRef<BottomSheetModal>(null);

  useEffect(() => {
    modal.current?.present();
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      modal.current?.dismiss();
      return true;
    });
    return () => sub.remove();
  }, []);

  return (
    <BottomSheetModal
      ref={modal}
      // Sized to its content, so the sheet's handle comes on top of the panel instead of pushing its
      // bottom rows below the screen's edge.
      enableDynamicSizing
      enablePanDownToClose={false}
      enableContentPanningGesture={false}
      backdropComponent={Backdrop}
      onDismiss={onClose}
    >
      <BottomSheetView style={{ paddingBottom: Screen.bottomSafeHeight }}>
        <View style={[styles.content, { height }]} testID={testID}>
          {children}
        </View>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  content: { overflow: 'hidden' },
});
