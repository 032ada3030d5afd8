import type { FileSystem } from './fileSystem/types';
import type { SecureStore } from './secureStore/types';

/**
 * The device services the core uses. The app installs the web or native implementations at start-up;
 * Node tests install the Node/in-memory ones. Each service folder adds its member here.
 */
export interface Platform {
  fileSystem: FileSystem;
  secureStore: SecureStore;
}

let installed: Partial<Platform> = {};

/** Installs (or replaces) platform services. */
export function installPlatform(services: Partial<Platform>): void {
  installed = { ...installed, ...services };
}

/** The installed service; fails loudly when start-up did not install it. */
export function platform<K extends keyof Platform>(key: K): Platform[K] {
  const service = installed[key];
  if (service === undefined) {
    throw new Error(`Platform service "${String(key)}" is not installed`);
  }
  return service as Platform[K];
}
