import { StyleSheet, Text, View } from 'react-native';

import { ContentManager } from '../../library/contentManager';
import { eventBus } from '../../library/eventBus';
import type { ConfigFile } from '../../library/records/configFile';
import { AppColor } from '../../ui/AppColor';

import { NumberChanger } from './widget/NumberChanger';

type SettingKey = 'fontSize' | 'lineSpace' | 'parSpace' | 'padding';

interface SettingRow {
  label: string;
  key: SettingKey;
  /** The event that tells the reader of the new value. */
  event: 'font-change' | 'ls-change' | 'ps-change' | 'pd-change';
  min: number;
  max: number;
  step: number;
  /** Whole numbers only; line spacing keeps its fraction. */
  integer: boolean;
}

const rows: SettingRow[] = [
  { label: '字号', key: 'fontSize', event: 'font-change', min: 12, max: 35, step: 1, integer: true },
  { label: '行间距', key: 'lineSpace', event: 'ls-change', min: 1, max: 3, step: 0.2, integer: false },
  { label: '段间距', key: 'parSpace', event: 'ps-change', min: 10, max: 50, step: 1, integer: true },
  { label: '边距', key: 'padding', event: 'pd-change', min: 0, max: 30, step: 1, integer: true },
];

function apply(config: ConfigFile, row: SettingRow, value: number): void {
  const setting = row.integer ? Math.trunc(value) : value;
  config[row.key] = setting;
  eventBus.emit(row.event, setting);
}

/** The typography panel: each step changes the in-memory shelf at once and tells the reader behind it. */
export function ReaderSetting() {
  const config = ContentManager.instance.config;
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
            value={config[row.key]}
            minValue={row.min}
            maxValue={row.max}
            step={row.step}
            onChange={(value) => apply(ContentManager.instance.config, row, value)}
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
