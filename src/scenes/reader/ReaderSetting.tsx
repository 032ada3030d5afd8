import { StyleSheet, Text, View } from 'react-native';

import type { ConfigFile } from '../../library/configFile';
import { ContentManager } from '../../library/contentManager';
import { eventBus } from '../../library/eventBus';
import { AppColor } from '../../ui/AppColor';
import { NumberChanger } from './widget/NumberChanger';

interface SettingRow {
  label: string;
  key: 'fontSize' | 'lineSpace' | 'parSpace' | 'padding';
  min: number;
  max: number;
  step: number;
  apply: (config: ConfigFile, value: number) => void;
}

const rows: SettingRow[] = [
  {
    label: '字号',
    key: 'fontSize',
    min: 12,
    max: 35,
    step: 1,
    apply: (config, value) => {
      config.fontSize = Math.trunc(value);
      eventBus.emit('font-change', config.fontSize);
    },
  },
  {
    label: '行间距',
    key: 'lineSpace',
    min: 1,
    max: 3,
    step: 0.2,
    apply: (config, value) => {
      config.lineSpace = value;
      eventBus.emit('ls-change', value);
    },
  },
  {
    label: '段间距',
    key: 'parSpace',
    min: 10,
    max: 50,
    step: 1,
    apply: (config, value) => {
      config.parSpace = Math.trunc(value);
      eventBus.emit('ps-change', config.parSpace);
    },
  },
  {
    label: '边距',
    key: 'padding',
    min: 0,
    max: 30,
    step: 1,
    apply: (config, value) => {
      config.padding = Math.trunc(value);
      eventBus.emit('pd-change', config.padding);
    },
  },
];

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
            onChange={(value) => row.apply(ContentManager.instance.config, value)}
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
