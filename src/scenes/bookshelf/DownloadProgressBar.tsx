import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import { ContentManager } from '../../library/contentManager';
import { themedStyles } from '../../ui/theme/themedStyles';

export interface DownloadProgressHandle {
  /** Opens the book through the content manager, feeding the bar from its download progress. */
  downloadFile(name: string, onDone: () => void): Promise<void>;
}

/** The thin bar above a shelf row; shown while a download runs (0…1), nothing while the value is negative. */
export const DownloadProgressBar = forwardRef<DownloadProgressHandle>(
  function DownloadProgressBar(_props, ref) {
    const styles = useStyles();
    const [progress, setProgress] = useState(-1);
    // A second tap while this row's download runs would queue another one that opens the reader again; the lock
    // holds until the archive is unpacked (the download queue has moved past it) or the download failed.
    const running = useRef(false);
    useImperativeHandle(
      ref,
      () => ({
        downloadFile: async (name, onDone) => {
          if (running.current) return;
          running.current = true;
          try {
            const manager = ContentManager.instance;
            await manager.startRead(name, (value) => setProgress(value), onDone);
            await manager.serialiseDownload(() => Promise.resolve());
          } finally {
            running.current = false;
          }
        },
      }),
      [],
    );
    if (progress < 0) return null;
    return (
      <View
        style={styles.track}
        accessibilityRole="progressbar"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(progress * 100)}
        testID="download-bar"
      >
        <View style={[styles.fill, { width: `${Math.min(1, progress) * 100}%` }]} />
      </View>
    );
  },
);

const useStyles = themedStyles((theme) => ({
  track: {
    height: 3,
    marginTop: 6,
    borderRadius: 1.5,
    backgroundColor: theme.divider,
    overflow: 'hidden',
  },
  fill: { height: 3, backgroundColor: theme.primary },
}));
