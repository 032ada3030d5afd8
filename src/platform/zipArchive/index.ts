import type { NativeUnzip } from './types';

/** The web has no native unzip: the core's archive code runs. */
export const nativeUnzip: NativeUnzip | undefined = undefined;
