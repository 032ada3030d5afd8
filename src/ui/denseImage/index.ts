import { PixelRatio } from 'react-native';

import type { DenseImage } from './types';

/**
 * The web export copies a picture's @2x and @3x files next to it but hands the bundle only the 1× address
 * ({ uri, width, height }). The address of the density nearest the screen's is made here; the logical
 * size stays, so the layout does not change.
 */
export const denseImage: DenseImage = (source) => {
  if (typeof source !== 'object' || source === null || Array.isArray(source)) return source;
  const { uri } = source as { uri?: unknown };
  if (typeof uri !== 'string') return source;
  const picture = /\.(png|gif)$/i.exec(uri);
  if (picture === null) return source;
  const ratio = PixelRatio.get();
  const scale = ratio > 2.5 ? 3 : ratio > 1.5 ? 2 : 1;
  if (scale === 1) return source;
  return { ...source, uri: `${uri.slice(0, picture.index)}@${scale}x${picture[0]}` };
};
