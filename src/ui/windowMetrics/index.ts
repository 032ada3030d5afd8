import { useWindowDimensions } from 'react-native';

import type { ReadWindowMetrics, UseWindowMetrics } from './types';

let probe: HTMLElement | null = null;

/** An invisible element whose padding is the page's safe-area insets (non-zero on notched phones). */
function insetProbe(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (probe === null || !probe.isConnected) {
    probe = document.createElement('div');
    probe.setAttribute('aria-hidden', 'true');
    probe.style.cssText =
      'position:fixed;left:0;top:0;width:0;height:0;visibility:hidden;pointer-events:none;' +
      'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
    document.body.appendChild(probe);
  }
  return probe;
}

/** On the web the metrics come straight from the browser window. */
export const readWindowMetrics: ReadWindowMetrics = () => {
  if (typeof window === 'undefined') {
    return { width: 0, height: 0, topInset: 0, bottomInset: 0, textScaleFactor: 1 };
  }
  const el = insetProbe();
  const style = el ? window.getComputedStyle(el) : null;
  return {
    width: window.innerWidth,
    height: window.innerHeight,
    topInset: style ? parseFloat(style.paddingTop) || 0 : 0,
    bottomInset: style ? parseFloat(style.paddingBottom) || 0 : 0,
    // Browsers scale text through page zoom, which already shows in the logical sizes.
    textScaleFactor: 1,
  };
};

export const useWindowMetrics: UseWindowMetrics = () => {
  // Subscribes to resizes; the values themselves come from the window as `Screen` reads them.
  useWindowDimensions();
  return readWindowMetrics();
};
