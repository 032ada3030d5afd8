/*
 * Draws a pressable label in a thin frame. Each render takes its styles from `useStyles`, built
 * from the theme's colours at the bottom, and while a press lasts the style callback lays
 * `pressed` after `button`, so its background wins.
 */
import { Pressable, Text } from 'react-native';

import { themedStyles } from './theme/themedStyles';

export interface OutlinedButtonProps {
  title: string;
  onPress: () => void;
  testID?: string;
}

/** The app's outlined button of dialogs and sheets. */
export function OutlinedButton({ title, onPress, testID }: OutlinedButtonProps) {
  const styles = useStyles();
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
 * `OutlinedButton` can name this constant above its definition because it is read only when a
 * button renders, after the module has loaded.
 */
const useStyles = themedStyles((theme) => ({
  button: {
    minWidth: 96,
    // The least comfortable touch target.
    minHeight: 44,
    justifyContent: 'center',
    paddingHorizontal: 18,
    paddingVertical: 8,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: theme.outline,
    alignItems: 'center',
    backgroundColor: theme.surface,
  },
  pressed: { backgroundColor: theme.ground },
  title: { fontSize: 15, color: theme.primary },
}));
