import type { ImageSourcePropType } from 'react-native';

/** The picture file that fits the screen's pixel density, for a bundled picture with @2x and @3x files. */
export type DenseImage = (source: ImageSourcePropType) => ImageSourcePropType;
