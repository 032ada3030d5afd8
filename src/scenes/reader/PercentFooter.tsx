import { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { eventBus } from '../../library/eventBus';
import { Screen } from '../../ui/Screen';
import { themedStyles } from '../../ui/theme/themedStyles';

/** "37.5%": the read fraction times 100, with exactly one decimal. */
function percentLabel(percent: number): string {
  return `${percent.toFixed(1)}%`;
}

/** The reading progress in percent, following the reader's "readLine" events. */
export function PercentFooter() {
  const styles = useStyles();
  const [percent, setPercent] = useState(0);

  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let latest = 0;
    const onReadLine = (fraction: number) => {
      latest = fraction * 100;
      // The redraw waits until the frame that reported the positions has finished its work.
      if (timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
        setPercent(latest);
      }, 0);
    };
    eventBus.on('readLine', onReadLine);
    return () => {
      if (timer !== null) clearTimeout(timer);
      eventBus.off('readLine', onReadLine);
    };
  }, []);

  return (
    <Text style={[styles.label, { fontSize: 11 / Screen.textScaleFactor }]} testID="reader-percent">
      {percentLabel(percent)}
    </Text>
  );
}

const useStyles = themedStyles((theme) => ({
  label: { color: theme.reader.overlayText },
}));
