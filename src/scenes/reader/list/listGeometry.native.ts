import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

import type { ListGeometry, Measurement, MeasuredItem } from './types';

/**
 * On phones items report their layout as it happens; positions are worked out from those reports and the
 * scroll offset. The scroll view's `maintainVisibleContentPosition` keeps the content in place when items
 * are added or removed above the visible area.
 */
export function createListGeometry(): ListGeometry {
  let view: ScrollView | null = null;
  let changed: () => void = () => {};
  let offset = 0;
  let viewport = 0;
  const layouts = new Map<number, { y: number; height: number }>();

  return {
    keepsVisiblePosition: true,
    attach(next: ScrollView | null, onChange: () => void) {
      view = next;
      changed = onChange;
    },
    onScroll(event: NativeSyntheticEvent<NativeScrollEvent>) {
      offset = event.nativeEvent.contentOffset.y;
      changed();
    },
    onViewportLayout(event: LayoutChangeEvent) {
      viewport = event.nativeEvent.layout.height;
      changed();
    },
    onItemLayout(index: number, event: LayoutChangeEvent) {
      const { y, height } = event.nativeEvent.layout;
      layouts.set(index, { y, height });
      changed();
    },
    forget(start: number, end: number) {
      for (const index of layouts.keys()) {
        if (index < start || index >= end) layouts.delete(index);
      }
    },
    measure(): Measurement | null {
      if (viewport === 0) return null;
      const items: MeasuredItem[] = [...layouts.entries()]
        .sort((a, b) => a[0] - b[0])
        .map(([index, { y, height }]) => ({ index, top: y - offset, bottom: y + height - offset }));
      return { viewport, items };
    },
    // Phones have no keyboard focus to give.
    focus() {},
    scrollToStart() {
      offset = 0;
      view?.scrollTo({ y: 0, animated: false });
    },
    scrollBy(dy: number) {
      if (!view || dy === 0) return;
      offset += dy;
      view.scrollTo({ y: offset, animated: false });
    },
  };
}
