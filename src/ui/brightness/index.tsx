import { StyleSheet, View } from 'react-native';

import type { BrightnessLayerProps } from './types';

/** How dark the layer is at the least brightness: the text stays readable. */
const kDarkest = 0.85;

/** The web cannot set the screen's brightness: a black layer over the page dims it instead, letting taps through. */
export function BrightnessLayer({ level }: BrightnessLayerProps) {
  if (level < 0 || level >= 1) return null;
  return (
    <View
      pointerEvents="none"
      style={[StyleSheet.absoluteFill, styles.layer, { opacity: (1 - level) * kDarkest }]}
      testID="brightness-layer"
    />
  );
}

const styles = StyleSheet.create({
  // Black in every theme: it stands for less light, not for a colour of the page.
  layer: { backgroundColor: '#000000' },
});
