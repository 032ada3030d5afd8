import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { type ReactNode, useEffect, useRef } from 'react';
import { BackHandler, StyleSheet } from 'react-native';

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
 * A modal bottom sheet of a fixed height that slides up from the bottom as soon as it is mounted and closes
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
      snapPoints={[height]}
      enableDynamicSizing={false}
      enablePanDownToClose={false}
      enableContentPanningGesture={false}
      backdropComponent={Backdrop}
      onDismiss={onClose}
    >
      <BottomSheetView style={[styles.content, { height }]} testID={testID}>
        {children}
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  content: { overflow: 'hidden' },
});
