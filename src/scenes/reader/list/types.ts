import type { LayoutChangeEvent, NativeScrollEvent, NativeSyntheticEvent, ScrollView } from 'react-native';

/** One laid-out item: its edges as fractions of the list area's height, 0 at its top and 1 at its bottom. */
export interface ItemPosition {
  index: number;
  itemLeadingEdge: number;
  itemTrailingEdge: number;
}

/** A laid-out item in pixels, measured from the top of the list area. */
export interface MeasuredItem {
  index: number;
  top: number;
  bottom: number;
}

export interface Measurement {
  /** Height of the list area. */
  viewport: number;
  /** Width of the list area, where the platform reflows the items on a resize without a redraw (the web). */
  width?: number;
  /** The rendered items in index order. */
  items: MeasuredItem[];
}

/** Where the list's items are on screen, and how to move them; one implementation per platform. */
export interface ListGeometry {
  /** True where the scroll view itself keeps the visible content in place when items change above it. */
  readonly keepsVisiblePosition: boolean;
  /** Connects the scroll view; `onChange` is called whenever the layout or the scroll offset may have changed. */
  attach(view: ScrollView | null, onChange: () => void): void;
  /** Scroll feed, where the platform does not report scrolling to `attach`'s listener itself. */
  readonly onScroll?: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  onViewportLayout(event: LayoutChangeEvent): void;
  /** Per-item layout feed, where the platform cannot measure items on demand. */
  readonly onItemLayout?: (index: number, event: LayoutChangeEvent) => void;
  /** Forgets items that left the window. */
  forget(start: number, end: number): void;
  /** The current layout, or null before the list has a size. */
  measure(): Measurement | null;
  /** Moves the content by `dy` pixels (positive scrolls towards the end), at once. */
  scrollBy(dy: number): void;
  /** Scrolls to the very start of the rendered content, at once. */
  scrollToStart(): void;
  /** Gives the list the keyboard focus, where the platform has one. */
  focus(): void;
}
