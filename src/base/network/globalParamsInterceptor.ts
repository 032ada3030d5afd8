import type { AxiosInstance, InternalAxiosRequestConfig } from 'axios';

import { DeviceInfo } from '../deviceInfo';

function textOf(value: unknown): string {
  if (value instanceof Date) return value.toISOString();
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function ownParams(params: unknown): [string, unknown][] {
  if (params instanceof URLSearchParams) return [...params.entries()];
  if (params && typeof params === 'object') return Object.entries(params);
  return [];
}

/**
 * Puts the device values in front of every request's query: a request parameter with a device key's
 * name replaces that value in its place, the others follow in their own order.
 */
export class GlobalParamsInterceptor {
  onRequest(config: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const merged = new Map<string, string>();
    for (const [key, value] of DeviceInfo.all) merged.set(key, String(value));
    for (const [key, value] of ownParams(config.params)) {
      // axios leaves out null and undefined parameters; keep that behaviour.
      if (value === undefined || value === null) continue;
      merged.set(key, textOf(value));
    }
    // URLSearchParams keeps the order even for names that look like numbers, unlike a plain object.
    config.params = new URLSearchParams([...merged]);
    return config;
  }

  /** Installs the interceptor on a client. */
  install(client: AxiosInstance): number {
    return client.interceptors.request.use((config) => this.onRequest(config));
  }
}
