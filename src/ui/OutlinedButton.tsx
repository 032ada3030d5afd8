/*
 * Draws a bordered text button that changes its background while held down. The pressed style
 * comes after the base style in the array, so its background wins.
 */
import { Pressable, StyleSheet, Text } from 'react-native';

import { AppColor } from './AppColor';

export interface OutlinedButtonProps {
  title: string;
  onPress: () => void;
  testID?: string;
}

/** The app's outlined button of dialogs and sheets. */
export function OutlinedButton({ title, onPress, testID }: OutlinedButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      testID={testID}
      onPress={onPress}
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
    >
      <Text style={styles.title}>{title}</Text>
    </Pressable>
  );
}

/**
 * The minimum width includes padding and border, which leaves 96 - 2 × 18 - 2 × 1 = 58 for the
 * title; a wider title can stretch the button.
 */
const styles = StyleSheet.create({
  button: {
    minWidth: 96,
    // The least comfortable touch target.
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: '#cfd6df',
    alignItems: 'center',
    backgroundColor: AppColor.white,
  },
  pressed: { backgroundColor: AppColor.paper },
  title: { fontSize: 15, color: AppColor.primary },
});
