import { ScrollView, Text, View } from 'react-native';

import { ContentManager } from '../../library/contentManager';
import type { ReaderSettingKey } from '../../library/store/readerSettings';
import { themedStyles } from '../../ui/theme/themedStyles';
import { useReaderSettings } from '../../ui/useReaderSettings';

import { ReaderLookRows } from './ReaderLookRows';
import { NumberChanger } from './widget/NumberChanger';

interface SettingRow {
  label: string;
  key: ReaderSettingKey;
  min: number;
  max: number;
  step: number;
}

/** The height the background and brightness rows add to the panel. */
export const kLookRowsHeight = 128;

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
  const styles = useStyles();
  const current = useReaderSettings();
  const { settings } = ContentManager.instance.store;
  return (
    // Scrolls where a low window (a phone on its side) leaves less room than the rows need.
    <ScrollView style={styles.panel} testID="reader-setting">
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
      <ReaderLookRows rowStyle={styles.row} labelStyle={styles.label} />
    </ScrollView>
  );
}

const useStyles = themedStyles((theme) => ({
  // Below the sheet's title, as high as the sheet lets it be.
  panel: { flex: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 20,
    paddingVertical: 10,
  },
  label: { fontSize: 15, color: theme.reader.sheet.text },
}));
