/*
 * Creates the single MMKV-backed opener that importers of this module share.
 */
import { createMmkvKeyValue } from './mmkvKeyValue';
import type { KeyValue } from './types';

export const keyValue: KeyValue = createMmkvKeyValue();
