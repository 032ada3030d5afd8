import {
  BottomSheetBackdrop,
  type BottomSheetBackdropProps,
  BottomSheetModal,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import {
  forwardRef,
  type ReactNode,
  useCallback,
  useEffect,
  useImperativeHandle,
  useRef,
  useState,
} from 'react';
import { BackHandler, StyleSheet } from 'react-native';

export interface ReaderSheetHandle {
  present(): void;
  dismiss(): void;
}

export interface ReaderSheetProps {
  /** Height of the panel. */
  height: number;
  children: ReactNode;
  testID?: string;
}

function Backdrop(props: BottomSheetBackdropProps) {
  return <BottomSheetBackdrop {...props} appearsOnIndex={0} disappearsOnIndex={-1} pressBehavior="close" />;
}

/**
 * A modal bottom sheet of a fixed height that slides up from the bottom and closes on a tap above it or on
 * the system back action; its content is mounted only while it is open, so each opening starts afresh.
 */
export const ReaderSheet = forwardRef<ReaderSheetHandle, ReaderSheetProps>(function ReaderSheet(
  { height, children, testID },
  ref,
) {
  const modal = useRef<BottomSheetModal>(null);
  const [open, setOpen] = useState(false);

  useImperativeHandle(ref, () => ({
    present: () => {
      setOpen(true);
      modal.current?.present();
    },
    dismiss: () => modal.current?.dismiss(),
  }));

  useEffect(() => {
    if (!open) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      modal.current?.dismiss();
      return true;
    });
    return () => sub.remove();
  }, [open]);

  const onDismiss = useCallback(() => setOpen(false), []);

  return (
    <BottomSheetModal
      ref={modal}
      snapPoints={[height]}
      enableDynamicSizing={false}
      enablePanDownToClose={false}
      enableContentPanningGesture={false}
      backdropComponent={Backdrop}
      onDismiss={onDismiss}
    >
      <BottomSheetView style={[styles.content, { height }]} testID={testID}>
        {open ? children : null}
      </BottomSheetView>
    </BottomSheetModal>
  );
});

const styles = StyleSheet.create({
  content: { overflow: 'hidden' },
});
