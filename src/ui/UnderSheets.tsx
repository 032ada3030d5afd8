import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenLayer } from './hiddenLayer';

let openSheets = 0;
const listeners = new Set<() => void>();

function setOpenSheets(open: number): void {
  openSheets = open;
  listeners.forEach((listener) => listener());
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

const countOpenSheets = () => openSheets;

/** Counts a bottom sheet as open while the calling component is mounted. */
export function useOpenSheet(): void {
  useEffect(() => {
    setOpenSheets(openSheets + 1);
    return () => setOpenSheets(openSheets - 1);
  }, []);
}

/**
 * What lies under the bottom sheets (the pages; the sheets are drawn in a layer of their own above them):
 * while a sheet is open it is hidden from screen readers and, on the web, from the keyboard, since a
 * sheet is modal.
 */
export function UnderSheets({ children }: { children: ReactNode }) {
  const open = useSyncExternalStore(subscribe, countOpenSheets, countOpenSheets);
  return (
    <View style={styles.fill} {...hiddenLayer(open > 0)}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
