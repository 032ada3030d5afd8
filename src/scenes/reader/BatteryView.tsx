import { getBatteryLevelAsync } from 'expo-battery';
import { useEffect, useState } from 'react';
import { Image, View } from 'react-native';

import { denseImage } from '../../ui/denseImage';
import { themedStyles } from '../../ui/theme/themedStyles';

/** The battery charge as a whole percentage 0–100; 0 where the device cannot tell. */
async function batteryPercent(): Promise<number> {
  try {
    const level = await getBatteryLevelAsync();
    return level < 0 ? 0 : Math.round(level * 100);
  } catch {
    return 0;
  }
}

/** A 27 × 12 battery outline with a bar in the overlay's text colour as wide as the charge; asked once when created. */
export function BatteryView() {
  const styles = useStyles();
  const [level, setLevel] = useState(0);

  useEffect(() => {
    let alive = true;
    void batteryPercent().then((percent) => {
      if (alive) setLevel(percent / 100);
    });
    return () => {
      alive = false;
    };
  }, []);

  return (
    <View style={styles.box} testID="reader-battery">
      <Image source={denseImage(require('../../../res/reader_battery.png'))} style={styles.outline} />
      <View style={[styles.bar, { width: 20 * level }]} testID="reader-battery-bar" />
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  box: { width: 27, height: 12 },
  outline: { position: 'absolute', left: 0, top: 0, width: 27, height: 12, tintColor: theme.reader.icon },
  bar: { position: 'absolute', left: 2, top: 2, height: 8, backgroundColor: theme.reader.overlayText },
}));
