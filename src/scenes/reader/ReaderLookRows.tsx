/*
 * Draws a row of background choices and a row with a brightness slider. Neither keeps state of its
 * own: a press or a slide writes to a shared store, and `useStoreValue` brings the new value back
 * in as a redraw. The row and label styles come from the caller, so that these rows look like the
 * others of its panel.
 */
import Slider from '@react-native-community/slider';
import { Pressable, type StyleProp, Text, type TextStyle, View, type ViewStyle } from 'react-native';

import {
  kLeastBrightness,
  kReaderThemes,
  readerBrightness,
  readerTheme,
  type ReaderThemeId,
} from '../../library/store/readerLook';
import { themeOfReader } from '../../ui/theme/readerThemes';
import { themedStyles } from '../../ui/theme/themedStyles';
import { useTheme } from '../../ui/theme/useTheme';
import { useStoreValue } from '../../ui/useStoreValue';

/** What the settings panel calls each background, in its order. */
export const kReaderThemeLabels: Record<ReaderThemeId, string> = {
  default: '默认',
  eye: '护眼',
  parchment: '羊皮',
  night: '夜间',
};

export interface ReaderLookRowsProps {
  /** The panel's row and label, as its typography rows have them. */
  rowStyle: StyleProp<ViewStyle>;
  /**
   * Applied to both labels as it is; this component adds no text style of its own to them.
   */
  labelStyle: StyleProp<TextStyle>;
}

/** The settings panel's rows after the typography: the page's background and the brightness. */
export function ReaderLookRows({ rowStyle, labelStyle }: ReaderLookRowsProps) {
  const styles = useStyles();
  // The colours of the theme in force, used for the slider. The choices take theirs from
  // `themeOfReader` instead, so each keeps its look whichever one is chosen.
  const colors = useTheme().reader;
  const theme = useStoreValue(readerTheme);
  // A negative level means that no brightness was chosen, and the slider is then drawn at its full
  // end, 1. A moved slider stores a value clamped to `kLeastBrightness`–1, so a rounding error in
  // the 0.05 steps, such as 1.0000001, is stored as 1 and a slide cannot bring back the negative
  // state.
  const brightness = useStoreValue(readerBrightness);
  return (
    <>
      <View style={rowStyle}>
        <Text style={labelStyle}>背景</Text>
        <View style={styles.choices} accessibilityRole="radiogroup" accessibilityLabel="背景">
          {kReaderThemes.map((id) => {
            // Each choice shows its own page and text.
            const own = themeOfReader(id).reader;
            // The order in the style array matters: `chosen` comes last so that its border colour
            // and width replace those of `choice`. The check for `id === theme` also drives
            // `aria-checked`, which keeps the drawn and the spoken choice the same.
            return (
              <Pressable
                key={id}
                accessibilityRole="radio"
                accessibilityLabel={kReaderThemeLabels[id]}
                aria-checked={id === theme}
                onPress={() => readerTheme.set(id)}
                style={[styles.choice, { backgroundColor: own.page }, id === theme && styles.chosen]}
                testID={`reader-theme-${id}`}
              >
                <Text style={[styles.choiceText, { color: own.text }]}>{kReaderThemeLabels[id]}</Text>
              </Pressable>
            );
          })}
        </View>
      </View>
      <View style={rowStyle}>
        <Text style={labelStyle}>亮度</Text>
        <Slider
          style={styles.slider}
          accessibilityLabel="亮度"
          minimumValue={kLeastBrightness}
          maximumValue={1}
          step={0.05}
          value={brightness < 0 ? 1 : brightness}
          onValueChange={(value) => readerBrightness.set(Math.min(1, Math.max(kLeastBrightness, value)))}
          minimumTrackTintColor={colors.current}
          maximumTrackTintColor={colors.outline}
          thumbTintColor={colors.current}
          testID="reader-brightness"
        />
      </View>
    </>
  );
}

/**
 * The choices and the slider are at least 44 high, to be easy to hit with a finger. `chosen` holds
 * just the border that differs and relies on `choice` for the rest.
 */
const useStyles = themedStyles((theme) => ({
  choices: { flexDirection: 'row', gap: 8 },
  choice: {
    minWidth: 52,
    minHeight: 44,
    paddingHorizontal: 10,
    borderRadius: 6,
    borderWidth: 1,
    borderColor: theme.reader.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  chosen: { borderColor: theme.reader.current, borderWidth: 2 },
  choiceText: { fontSize: 14 },
  slider: { flex: 1, marginLeft: 24, height: 44 },
}));
