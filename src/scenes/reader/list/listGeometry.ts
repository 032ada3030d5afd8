import type { ScrollView } from 'react-native';

import type { ListGeometry, Measurement, MeasuredItem } from './types';

interface WebScrollNode extends HTMLElement {
  getInnerViewNode?: () => HTMLElement | null;
}

/**
 * On the web the scroll view is a DOM element: items are measured on demand from their boxes, and the list
 * restores its anchor itself, so the browser's own scroll anchoring is switched off to avoid a double move.
 */
export function createListGeometry(): ListGeometry {
  let scrollNode: WebScrollNode | null = null;
  let detach: (() => void) | null = null;

  return {
    keepsVisiblePosition: false,
    attach(view: ScrollView | null, onChange: () => void) {
      detach?.();
      detach = null;
      scrollNode = view as unknown as WebScrollNode | null;
      const node = scrollNode;
      if (!node) return;
      node.style.overflowAnchor = 'none';
      // A list that takes the keyboard focus holds it while the book is read: a focus ring round the whole
      // page would only frame the text.
      node.style.outline = 'none';
      node.addEventListener('scroll', onChange, { passive: true });
      // Fonts arriving late or a window resize change the layout without any scroll.
      const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(onChange);
      resize?.observe(node);
      const inner = node.getInnerViewNode?.();
      if (inner) resize?.observe(inner);
      detach = () => {
        node.removeEventListener('scroll', onChange);
        resize?.disconnect();
      };
    },
    onViewportLayout() {},
    forget() {},
    measure(): Measurement | null {
      const node = scrollNode;
      const inner = node?.getInnerViewNode?.();
      if (!node || !inner || node.clientHeight === 0) return null;
      const origin = node.getBoundingClientRect().top + node.clientTop;
      const items: MeasuredItem[] = [];
      for (const child of Array.from(inner.children) as HTMLElement[]) {
        const index = child.dataset.index;
        if (index === undefined) continue;
        const rect = child.getBoundingClientRect();
        items.push({ index: Number(index), top: rect.top - origin, bottom: rect.bottom - origin });
      }
      return { viewport: node.clientHeight, width: node.clientWidth, items };
    },
    scrollBy(dy: number) {
      if (scrollNode && dy !== 0) scrollNode.scrollTop += dy;
    },
    scrollToStart() {
      if (scrollNode) scrollNode.scrollTop = 0;
    },
    focus() {
      scrollNode?.focus({ preventScroll: true });
    },
  };
}
