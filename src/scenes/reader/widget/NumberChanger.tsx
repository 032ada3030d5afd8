import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyles } from '../../../ui/theme/themedStyles';

export interface NumberChangerProps {
  /** The starting value; later changes of this prop do not reset the stepper. */
  value: number;
  onChange: (value: number) => void;
  minValue: number;
  maxValue: number;
  step: number;
  /** Names the buttons for screen readers and tests, e.g. "字号". */
  label?: string;
}

/**
 * "-", the value with one decimal, "+". A step is taken only while the value is inside the bound it moves
 * towards; the value is not clamped, so floating-point sums such as 3.0000000000000004 are kept as they are.
 */
export function NumberChanger({ value, onChange, minValue, maxValue, step, label }: NumberChangerProps) {
  const styles = useStyles();
  const [current, setCurrent] = useState(value);

  const change = (next: number) => {
    setCurrent(next);
    onChange(next);
  };

  return (
    <View style={styles.row}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label ? `${label}减小` : '减小'}
        style={styles.target}
        onPress={() => {
          if (current > minValue) change(current - step);
        }}
      >
        <View style={styles.button}>
          <Text style={styles.sign}>-</Text>
        </View>
      </Pressable>
      <Text style={styles.value} testID={label ? `${label}-value` : undefined}>
        {current.toFixed(1)}
      </Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label ? `${label}增大` : '增大'}
        style={styles.target}
        onPress={() => {
          if (current < maxValue) change(current + step);
        }}
      >
        <View style={styles.button}>
          <Text style={styles.sign}>+</Text>
        </View>
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles((theme) => ({
  row: { flexDirection: 'row', alignItems: 'center' },
  // The touch target is larger than the drawn button, as a finger needs.
  target: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  button: {
    width: 44,
    height: 32,
    borderRadius: 4,
    borderWidth: 1,
    borderColor: theme.reader.outline,
    alignItems: 'center',
    justifyContent: 'center',
  },
  sign: { fontSize: 18, color: theme.reader.sheet.text },
  value: { minWidth: 56, textAlign: 'center', fontSize: 16, color: theme.reader.sheet.text },
}));
