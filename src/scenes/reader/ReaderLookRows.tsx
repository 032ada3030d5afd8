import Slider from '@react-native-community/slider';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import {
  kLeastBrightness,
  kReaderThemes,
  readerBrightness,
  readerTheme,
  type ReaderThemeId,
} from '../../library/store/readerLook';
import { AppColor } from '../../ui/AppColor';
import { useStoreValue } from '../../ui/useStoreValue';

/** What the settings panel calls each background, in its order. */
export const kReaderThemeLabels: Record<ReaderThemeId, string> = {
  default: '默认',
  eye: '护眼',
  parchment: '羊皮',
  night: '夜间',
};

/** The settings panel's rows after the typography: the page's background and the brightness. */
export function ReaderLookRows() {
  const theme = useStoreValue(readerTheme);
  const brightness = useStoreValue(readerBrightness);
  return (
    <>
      <View style={styles.row}>
        <Text style={styles.label}>背景</Text>
        <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="背景">
          {kReaderThemes.map((id) => (
            <Pressable
              key={id}
              accessibilityRole="radio"
              accessibilityLabel={kReaderThemeLabels[id]}
              accessibilityState={{ selected: id === theme, checked: id === theme }}
              onPress={() => readerTheme.set(id)}
              style={[styles.choice, id === theme && styles.chosen]}
              testID={`reader-theme-${id}`}
            >
              <Text style={styles.choiceText}>{kReaderThemeLabels[id]}</Text>
            </Pressable>
          ))}
        </View>
      </View>
      <View style={styles.row}>
        <Text style={styles.label}>亮度</Text>
        <Slider
          style={styles.slider}
          accessibilityLabel="亮度"
          minimumValue={kLeastBrightness}
          maximumValue={1}
          step={0.05}
          value={brightness < 0 ? 1 : brightness}
          onValueChange={(value) => readerBrightness.set(Math.min(1, Math.max(kLeastBrightness, value)))}
          minimumTrackTintColor={AppColor.primary}
          testID="reader-brightness"
        />
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  label: { fontSize: 15, color: AppColor.darkGray },
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    minWidth: 52,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: '#cfd6df',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderColor: AppColor.primary, borderWidth: 2 },
  choiceText: { fontSize: 14, color: AppColor.darkGray },
  slider: { flex: 1, marginLeft: 24, height: 44 },
});
