import { StyleSheet, Text, View } from 'react-native';

import { ContentManager } from '../../library/contentManager';
import type { ReaderSettingKey } from '../../library/store/readerSettings';
import { AppColor } from '../../ui/AppColor';
import { useReaderSettings } from '../../ui/useReaderSettings';

import { NumberChanger } from './widget/NumberChanger';

interface SettingRow {
  label: string;
  key: ReaderSettingKey;
  min: number;
  max: number;
  step: number;
}

const rows: SettingRow[] = [
  { label: '字号', key: 'fontSize', min: 12, max: 35, step: 1 },
  { label: '行间距', key: 'lineSpace', min: 1, max: 3, step: 0.2 },
  { label: '段间距', key: 'parSpace', min: 10, max: 50, step: 1 },
  { label: '边距', key: 'padding', min: 0, max: 30, step: 1 },
];

/**
 * The typography panel: each step sets the shelf's setting at once (whole numbers but for the line
 * spacing), which tells the reader behind it.
 */
export function ReaderSetting() {
  const current = useReaderSettings();
  const { settings } = ContentManager.instance.store;
  return (
    <View style={styles.panel} testID="reader-setting">
      <View style={styles.header}>
        <Text style={styles.title}>设置</Text>
      </View>
      {rows.map((row) => (
        <View key={row.key} style={styles.row}>
          <Text style={styles.label}>{row.label}</Text>
          <NumberChanger
            label={row.label}
            value={current[row.key]}
            minValue={row.min}
            maxValue={row.max}
            step={row.step}
            onChange={(value) => settings[row.key].set(value)}
          />
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  panel: { height: 300 },
  header: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderColor: '#dddddd',
  },
  title: { fontSize: 16, fontWeight: '600', color: AppColor.darkGray },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  label: { fontSize: 15, color: AppColor.darkGray },
});
