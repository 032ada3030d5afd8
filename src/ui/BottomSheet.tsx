import {
  type BottomSheetBackdropProps,
  type BottomSheetBackgroundProps,
  BottomSheetHandle,
  type BottomSheetHandleProps,
  BottomSheetModal,
  BottomSheetTextInput,
  BottomSheetView,
} from '@gorhom/bottom-sheet';
import { type ReactNode, useCallback, useEffect, useRef } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, { Extrapolation, interpolate, useAnimatedStyle } from 'react-native-reanimated';

import { useBackAction } from './backAction';
import { useEscapeKey } from './escapeKey';
import { dropGestureClick } from './gestureClick';
import { useScreen } from './Screen';
import { sheetPanelHeight } from './sheetMetrics';
import type { SheetColors } from './theme/Theme';
import { useTheme } from './theme/useTheme';
import { useOpenSheet } from './UnderSheets';

/**
 * A text field inside a sheet: the sheet rises with the keyboard that the field brings up, so the field and
 * what it finds stay in view.
 */
export const SheetTextInput = BottomSheetTextInput;

/** Height of the sheet's drag handle above the panel. */
const kHandleHeight = 24;

export interface BottomSheetProps {
  /** What a screen reader calls the sheet (a modal dialog): its title. */
  label: string;
  /** The heading at the top of the panel, above a thin line; none without it. */
  title?: string;
  /** The panel's colours; the theme's sheet colours without them (the reader passes its reading theme's). */
  colors?: SheetColors;
  /**
   * Height of the panel; without it the panel is as high as its content. Either way a lower window gets a lower
   * panel, always leaving a strip above it.
   */
  height?: number;
  /**
   * Whether a downward pan on the panel itself closes the sheet as well as one on the handle; off for content
   * that scrolls or holds its own gestures.
   */
  panContentToClose?: boolean;
  /** Called once the sheet has closed (tap above it, a downward pan, system back); the owner then unmounts it. */
  onClose: () => void;
  children: ReactNode;
  testID?: string;
}

/** The dimmed layer above the sheet: a tap on it closes the sheet. */
function Backdrop({
  animatedIndex,
  style,
  color,
  onPress,
}: BottomSheetBackdropProps & { color: string; onPress: () => void }) {
  const fade = useAnimatedStyle(() => ({
    opacity: interpolate(animatedIndex.value, [-1, 0], [0, 1], Extrapolation.CLAMP),
  }));
  return (
    <Animated.View style={[style, { backgroundColor: color }, fade]}>
      <Pressable
        style={StyleSheet.absoluteFill}
        onPress={onPress}
        testID="sheet-barrier"
        accessibilityRole="button"
        accessibilityLabel="关闭"
        accessibilityHint="轻点关闭面板"
      />
    </Animated.View>
  );
}

/** Only dragged, so no control for a screen reader (the library would announce it as a slider). */
function Handle({ color, ...props }: BottomSheetHandleProps & { color: string }) {
  return (
    <BottomSheetHandle
      {...props}
      indicatorStyle={{ backgroundColor: color }}
      accessible={false}
      accessibilityRole={null}
      accessibilityLabel="面板把手"
      accessibilityHint="向下拖动关闭面板"
    />
  );
}

/** The panel's background; the sheet itself is announced by its label, not by its background. */
function Background({ style, pointerEvents, color }: BottomSheetBackgroundProps & { color: string }) {
  return (
    <View pointerEvents={pointerEvents} style={[styles.background, { backgroundColor: color }, style]} />
  );
}

/**
 * The app's one modal bottom sheet: a panel (above the home indicator) that slides up from the bottom as soon
 * as it is mounted. It closes on a tap above it, a downward pan of its handle (or of the panel) and the system
 * back action. Mounting it anew for each opening makes its content start afresh.
 */
export function BottomSheet({
  label,
  title,
  colors,
  height,
  panContentToClose = false,
  onClose,
  children,
  testID,
}: BottomSheetProps) {
  const modal = useRef<BottomSheetModal>(null);
  const screen = useScreen();
  const theme = useTheme();
  const { background, backdrop: backdropColor, handle, text, divider } = colors ?? theme.sheet;

  useEffect(() => {
    // Opened by a long press: the click that ends the press must not land on the backdrop.
    dropGestureClick();
    modal.current?.present();
  }, []);
  const dismiss = useCallback(() => modal.current?.dismiss(), []);
  useBackAction(dismiss);
  useEscapeKey(dismiss);
  useOpenSheet();
  const backdrop = useCallback(
    (props: BottomSheetBackdropProps) => <Backdrop {...props} color={backdropColor} onPress={dismiss} />,
    [dismiss, backdropColor],
  );
  const handleComponent = useCallback(
    (props: BottomSheetHandleProps) => <Handle {...props} color={handle} />,
    [handle],
  );
  const backgroundComponent = useCallback(
    (props: BottomSheetBackgroundProps) => <Background {...props} color={background} />,
    [background],
  );

  const room = screen.height - screen.bottomSafeHeight - kHandleHeight;
  const panel =
    height === undefined
      ? { maxHeight: sheetPanelHeight(Number.POSITIVE_INFINITY, room, screen.topSafeHeight) }
      : { height: sheetPanelHeight(height, room, screen.topSafeHeight) };
  return (
    <BottomSheetModal
      ref={modal}
      // The panel below is the dialog; the library's own container would be announced as a slider.
      accessible={false}
      accessibilityRole={null}
      // Sized to its content, so the sheet's handle comes on top of the panel instead of pushing its
      // bottom rows below the screen's edge.
      enableDynamicSizing
      enablePanDownToClose
      enableContentPanningGesture={panContentToClose}
      backdropComponent={backdrop}
      handleComponent={handleComponent}
      backgroundComponent={backgroundComponent}
      onDismiss={onClose}
    >
      <BottomSheetView style={{ paddingBottom: screen.bottomSafeHeight }}>
        {/* Modal by what lies beneath being hidden (`UnderSheets`); `aria-modal` would hide the backdrop's
            close button, a sibling of the panel, from the phones' screen readers too. */}
        <View style={[styles.content, panel]} testID={testID} role="dialog" aria-label={label}>
          {title === undefined ? null : (
            <View style={[styles.header, { borderColor: divider }]}>
              <Text style={[styles.title, { color: text }]}>{title}</Text>
            </View>
          )}
          {children}
        </View>
      </BottomSheetView>
    </BottomSheetModal>
  );
}

const styles = StyleSheet.create({
  content: { overflow: 'hidden' },
  background: { borderTopLeftRadius: 15, borderTopRightRadius: 15 },
  header: { paddingHorizontal: 16, paddingVertical: 12, borderBottomWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 16, fontWeight: '600' },
});
