import dayjs from 'dayjs';
import { StyleSheet, Text, View } from 'react-native';

import { useScreen } from '../../ui/Screen';
import { themedStyles } from '../../ui/theme/themedStyles';

import { BatteryView } from './BatteryView';
import { PercentFooter } from './PercentFooter';

export interface ReaderOverlayerProps {
  name: string;
  topSafeHeight: number;
}

/** The frame beneath the text: the book's name at the top, battery, clock and percentage along the bottom. */
export function ReaderOverlayer({ name, topSafeHeight }: ReaderOverlayerProps) {
  const styles = useStyles();
  // Live metrics: the bottom inset changes as the menu brings the system bars back and takes them away.
  const { textScaleFactor: scale, bottomSafeHeight } = useScreen();
  // No timer: the clock is read whenever the reader redraws (opening, typography change, menu).
  const time = dayjs().format('HH:mm');
  return (
    <View
      testID="reader-overlay"
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        styles.frame,
        { paddingTop: 10 + topSafeHeight, paddingBottom: 10 + bottomSafeHeight },
      ]}
    >
      <Text
        style={[styles.overlayText, { fontSize: 14 / scale }]}
        numberOfLines={1}
        testID="reader-book-name"
      >
        {name}
      </Text>
      <View style={styles.spacer} />
      <View style={styles.bottomRow}>
        <BatteryView />
        <Text style={[styles.overlayText, styles.clock, { fontSize: 11 / scale }]} testID="reader-clock">
          {time}
        </Text>
        <View style={styles.spacer} />
        <PercentFooter />
      </View>
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  frame: { paddingLeft: 15, paddingRight: 15, alignItems: 'stretch' },
  overlayText: { color: theme.reader.overlayText },
  spacer: { flex: 1 },
  bottomRow: { flexDirection: 'row', alignItems: 'center' },
  clock: { marginLeft: 10 },
}));
