import { type ReactNode, useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenLayer } from './hiddenLayer';
import { memoryValue } from './memoryValue';
import { useStoreValue } from './useStoreValue';

const openSheets = memoryValue(0);

/** Counts a bottom sheet as open while the calling component is mounted. */
export function useOpenSheet(): void {
  useEffect(() => {
    openSheets.set(openSheets.get() + 1);
    return () => openSheets.set(openSheets.get() - 1);
  }, []);
}

/**
 * What lies under the bottom sheets (the pages; the sheets are drawn in a layer of their own above them):
 * while a sheet is open it is hidden from screen readers and, on the web, from the keyboard, since a
 * sheet is modal.
 */
export function UnderSheets({ children }: { children: ReactNode }) {
  const open = useStoreValue(openSheets);
  return (
    <View style={styles.fill} {...hiddenLayer(open > 0)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
