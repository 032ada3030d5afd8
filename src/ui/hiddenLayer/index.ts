import type { HiddenLayer } from './types';

/** `inert` takes the layer out of the Tab order, the pointer's reach and the accessibility tree at once. */
export const hiddenLayer: HiddenLayer = (hidden) => (hidden ? { inert: true, 'aria-hidden': true } : {});
