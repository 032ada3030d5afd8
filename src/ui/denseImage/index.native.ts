import type { DenseImage } from './types';

/** Phone builds register every density with the asset and pick one themselves. */
export const denseImage: DenseImage = (source) => source;
