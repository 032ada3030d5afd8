import type { SecureStore } from './types';
import { createWebCryptoStore } from './webCryptoStore';

/** IndexedDB holding AES-GCM-sealed values; the key is non-extractable and kept in IndexedDB too. */
export const secureStore: SecureStore = createWebCryptoStore(globalThis);
