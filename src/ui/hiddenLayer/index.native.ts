import type { HiddenLayer } from './types';

/** Phones have no Tab order; hiding the layer from the screen reader is enough. */
export const hiddenLayer: HiddenLayer = (hidden) => (hidden ? { 'aria-hidden': true } : {});
