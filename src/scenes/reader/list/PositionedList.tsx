import { Component, memo, type ReactNode } from 'react';
import {
  type LayoutChangeEvent,
  ScrollView,
  type StyleProp,
  StyleSheet,
  View,
  type ViewStyle,
} from 'react-native';

import { Screen } from '../../../ui/Screen';

import { createListGeometry } from './listGeometry';
import { type ListWindow, nextWindow, windowAt } from './listWindow';
import type { ItemPosition, ListGeometry, Measurement } from './types';

export interface PositionedListProps {
  itemCount: number;
  /** The item shown at the top when the list opens; an index past the end opens at the last item. */
  initialIndex: number;
  renderItem: (index: number) => ReactNode;
  /** Change it whenever the items' look changes (typography), so that the rendered items redraw. */
  itemVersion?: unknown;
  /**
   * How many items a window opening at `index` (the first one, or a jump's) renders at once, before the
   * first layout; 24 when not given. Few where the items are long, so their first layout stays short.
   */
  windowSize?: (index: number) => number;
  /**
   * False for an item whose content is still coming (a line being read): the window grows no further past
   * it until it is ready and the items redraw, rather than adding one nearly empty item after another.
   */
  itemReady?: (index: number) => boolean;
  /** After each frame whose layout changed: every laid-out item with its edges as fractions of the list height. */
  onPositions?: (positions: ItemPosition[]) => void;
  style?: StyleProp<ViewStyle>;
  contentStyle?: StyleProp<ViewStyle>;
  testID?: string;
  /** Whether the list takes the keyboard focus (the web), so that keys page it. */
  focusable?: boolean;
}

interface State {
  window: ListWindow;
  /** Empty space after the last item, so that even the last item can reach the top of the list area. */
  tail: number;
}

/** The read position of the top item, kept across a redraw: which item, and how much of it is scrolled out. */
interface Anchor {
  index: number;
  fraction: number;
}

interface RowProps {
  index: number;
  version: unknown;
  renderItem: (index: number) => ReactNode;
  onItemLayout?: (index: number, event: LayoutChangeEvent) => void;
}

const Row = memo(
  function Row({ index, renderItem, onItemLayout }: RowProps) {
    return (
      <View
        {...({ dataSet: { index } } as object)}
        onLayout={onItemLayout ? (event) => onItemLayout(index, event) : undefined}
      >
        {renderItem(index)}
      </View>
    );
  },
  (a, b) => a.index === b.index && a.version === b.version,
);

function clampIndex(index: number, count: number): number {
  return Math.max(0, Math.min(Math.trunc(index), count - 1));
}

/**
 * A vertical list that renders only a window of items around the visible area and moves that window as the
 * user scrolls, so its scroll height stays small whatever the number of items. It opens at an index without
 * laying out the items before it, jumps at once, keeps the top item in place across window moves and
 * typography changes, and reports the laid-out items' positions after every frame whose layout changed.
 */
export class PositionedList extends Component<PositionedListProps, State> {
  private readonly _geometry: ListGeometry = createListGeometry();
  private _frame: ReturnType<typeof requestAnimationFrame> | null = null;
  private _pendingJump: number | null = null;
  private _lastReport = '';
  /**
   * The top item where the list last stood and the width it was laid out at: a rotated or resized browser
   * window reflows the lines without a redraw, and the same line must stay on top.
   */
  private _standing: { anchor: Anchor; width: number } | null = null;
  private _mounted = false;

  constructor(props: PositionedListProps) {
    super(props);
    this.state = { window: this._windowAt(props.initialIndex), tail: Screen.height };
  }

  /** Shows item `index` (the last one when past the end) with its top at the top of the list, without animation. */
  jump(index: number): void {
    const count = this.props.itemCount;
    if (count === 0) return;
    const target = clampIndex(index, count);
    const m = this._geometry.measure();
    const item = m?.items.find((it) => it.index === target);
    const last = m?.items[m.items.length - 1];
    const reachable =
      m && item && last && (this.state.window.end === count || last.bottom - item.top >= m.viewport);
    if (reachable) {
      this._geometry.scrollBy(item.top);
      this._update();
      return;
    }
    this._pendingJump = target;
    this.setState({ window: this._windowAt(target) });
  }

  private _windowAt(index: number): ListWindow {
    const { itemCount, windowSize } = this.props;
    const size = windowSize?.(clampIndex(index, itemCount));
    return windowAt(index, itemCount, size === undefined ? undefined : Math.max(1, size));
  }

  /** Scrolls by `dy` pixels (positive towards the end), at once; the window follows as for any scroll. */
  scrollBy(dy: number): void {
    this._geometry.scrollBy(dy);
    this._update();
  }

  /** Height of the list area, 0 before it has a size. */
  viewportHeight(): number {
    return this._geometry.measure()?.viewport ?? 0;
  }

  focus(): void {
    this._geometry.focus();
  }

  componentDidMount(): void {
    this._mounted = true;
    this._schedule();
  }

  componentWillUnmount(): void {
    this._mounted = false;
    if (this._frame !== null) cancelAnimationFrame(this._frame);
    this._geometry.attach(null, () => {});
  }

  componentDidUpdate(prevProps: PositionedListProps, _prev: State, anchor: Anchor | null): void {
    if (prevProps.itemCount !== this.props.itemCount && this._pendingJump === null) {
      this._pendingJump = clampIndex(this.props.initialIndex, this.props.itemCount);
      this.setState({ window: this._windowAt(this._pendingJump) });
      return;
    }
    const { start, end } = this.state.window;
    this._geometry.forget(start, end);
    const m = this._geometry.measure();
    if (this._pendingJump !== null) {
      // The window now starts at the target, so the target's top is the start of the content. (On phones
      // the new rows have not reported their layout yet, so there is nothing to measure.)
      this._pendingJump = null;
      this._geometry.scrollToStart();
    } else if (anchor && m) {
      const item = m.items.find((it) => it.index === anchor.index);
      if (item) this._geometry.scrollBy(item.top + anchor.fraction * (item.bottom - item.top));
    }
    this._update();
  }

  getSnapshotBeforeUpdate(): Anchor | null {
    if (this._geometry.keepsVisiblePosition) return null;
    const m = this._geometry.measure();
    const top = m?.items.find((it) => it.bottom > 0);
    if (!top) return null;
    const height = top.bottom - top.top;
    return { index: top.index, fraction: height > 0 ? -top.top / height : 0 };
  }

  private _schedule = (): void => {
    if (this._frame !== null || !this._mounted) return;
    this._frame = requestAnimationFrame(() => {
      this._frame = null;
      if (this._mounted) this._update();
    });
  };

  private _update(): void {
    const measured = this._geometry.measure();
    if (!measured) return;
    const m = this._keepStandingAcrossResize(measured);
    this._report(m);
    this._adjustWindow(m);
  }

  private _keepStandingAcrossResize(measured: Measurement): Measurement {
    let m = measured;
    const standing = this._standing;
    if (standing && m.width !== undefined && Math.abs(m.width - standing.width) > 0.5) {
      const item = m.items.find((it) => it.index === standing.anchor.index);
      if (item) {
        this._geometry.scrollBy(item.top + standing.anchor.fraction * (item.bottom - item.top));
        m = this._geometry.measure() ?? m;
      }
    }
    const top = m.items.find((it) => it.bottom > 0);
    const height = top ? top.bottom - top.top : 0;
    this._standing =
      top && m.width !== undefined
        ? { anchor: { index: top.index, fraction: height > 0 ? -top.top / height : 0 }, width: m.width }
        : null;
    return m;
  }

  private _report(m: Measurement): void {
    const h = m.viewport;
    const positions: ItemPosition[] = m.items.map((it) => ({
      index: it.index,
      itemLeadingEdge: it.top / h,
      itemTrailingEdge: it.bottom / h,
    }));
    const first = m.items[0];
    const key = first
      ? `${h}:${first.index}:${first.top}:${m.items.length}:${m.items[m.items.length - 1]?.bottom}`
      : '';
    if (key === this._lastReport) return;
    this._lastReport = key;
    this.props.onPositions?.(positions);
  }

  private _adjustWindow(m: Measurement): void {
    const count = this.props.itemCount;
    const { window, tail } = this.state;
    let nextTail = tail;
    const last = m.items[m.items.length - 1];
    if (window.end === count && last && last.index === count - 1) {
      nextTail = Math.max(0, m.viewport - (last.bottom - last.top));
    }
    let next = nextWindow(window, count, m);
    const ready = this.props.itemReady;
    if (next && ready) {
      const waitsBelow = next.end > window.end && !ready(window.end - 1);
      const waitsAbove = next.start < window.start && !ready(window.start);
      if (waitsBelow || waitsAbove) next = null;
    }
    if (next || Math.abs(nextTail - tail) > 0.5) {
      this.setState({ window: next ?? window, tail: nextTail });
    }
  }

  private _attach = (view: ScrollView | null): void => {
    this._geometry.attach(view, this._schedule);
  };

  render() {
    const { renderItem, itemVersion, style, contentStyle, testID, itemCount, focusable } = this.props;
    const { window, tail } = this.state;
    const rows: ReactNode[] = [];
    for (let i = window.start; i < Math.min(window.end, itemCount); i++) {
      rows.push(
        <Row
          key={i}
          index={i}
          version={itemVersion}
          renderItem={renderItem}
          onItemLayout={this._geometry.onItemLayout}
        />,
      );
    }
    return (
      <ScrollView
        ref={this._attach}
        testID={testID}
        focusable={focusable}
        style={[styles.list, style]}
        contentContainerStyle={contentStyle}
        onScroll={this._geometry.onScroll}
        scrollEventThrottle={16}
        onLayout={this._geometry.onViewportLayout}
        maintainVisibleContentPosition={
          this._geometry.keepsVisiblePosition ? { minIndexForVisible: 0 } : undefined
        }
        showsVerticalScrollIndicator={false}
      >
        {rows}
        {itemCount > 0 && window.end >= itemCount && tail > 0 ? <View style={{ height: tail }} /> : null}
      </ScrollView>
    );
  }
}

const styles = StyleSheet.create({
  list: { flex: 1, backgroundColor: 'transparent' },
});
