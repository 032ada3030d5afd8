import { type AxiosInstance, create, type InternalAxiosRequestConfig } from 'axios';

import type { KeyValueStore } from '../platform/keyValue/types';
import { platform } from '../platform/registry';

import { AppConfig } from './appConfig';
import { debugLog, Logger, stackOf } from './appLogger';
import { AppManifest } from './appManifest';
import { AppSettings } from './appSettings';
import { formatLocalDateTime, parseIsoDateTime } from './localDateTime';
import { GlobalParamsInterceptor } from './network/globalParamsInterceptor';

const kStoreDateKey = '_store_date';
const kDefaultInterval = 5;
const kDefaultBiz = 'unknow';

class OnlineConfigFormatError extends Error {
  override name = 'OnlineConfigFormatError';
}

type JsonMap = Record<string, unknown>;

function isMap(value: unknown): value is JsonMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

// Values that identify the device or its user; the log shows that they were sent, not what they are.
const kIdentityParams = /([?&](?:deviceid|imei|aid|mac|imsi|oaid|vaid|aaid|pushtoken|idfa|idfv)=)[^&]*/g;

/** The request as a command line for the debug output, identity values masked. */
function curlLine(client: AxiosInstance, config: InternalAxiosRequestConfig): string {
  const url = client.getUri(config).replace(kIdentityParams, '$1***');
  return `curl -X ${(config.method ?? 'get').toUpperCase()} '${url.replace(/'/g, "'\\''")}'`;
}

/**
 * The online settings from the configuration service, kept in the store "app.online.config".
 * One update at a time, only after the privacy agreement, and unforced not before the interval.
 */
export class AppOnlineConfig {
  readonly log = Logger.get('AppOnlineConfig');
  private _running: Promise<void> | undefined;

  /** Opened once per key-value service; `open` hands back the same store. */
  get store(): KeyValueStore {
    return platform('keyValue').open('app.online.config', 'single-process');
  }

  async update(force = false): Promise<void> {
    if (!AppConfig.isPrivacyAgree) {
      this.log.info('隐私协议待同意，当前更新跳过');
      return;
    }
    if (this._running) {
      this.log.info('上一次更新没有结束');
      await this._running;
      return;
    }
    let finish!: () => void;
    this._running = new Promise<void>((resolve) => (finish = resolve));
    this.log.info('开始更新');
    try {
      const online = await AppManifest.get('online');
      // The host should answer a map or nothing; any other answer counts as no entry.
      const entry = isMap(online) ? online : {};
      this.log.info(`配置:${JSON.stringify(entry)}`);
      await this._update(entry, force);
    } catch (error) {
      this.log.severe('更新异常', error, stackOf(error));
    } finally {
      this._running = undefined;
      finish();
    }
  }

  private async _update(entry: JsonMap, force: boolean): Promise<void> {
    if (!force) {
      const last = this.getDateTime();
      const elapsedMs = last ? Math.abs(Date.now() - last.getTime()) : 3600_000;
      const interval = entry.interval ?? kDefaultInterval;
      if (typeof interval !== 'number' || !Number.isInteger(interval)) {
        throw new OnlineConfigFormatError(`"interval" must be an integer: ${JSON.stringify(interval)}`);
      }
      if (Math.floor(elapsedMs / 60_000) < interval) {
        this.log.info('在线配置 时间没到');
        return;
      }
    }

    const url = entry.url ?? AppSettings.configBaseUrl;
    if (typeof url !== 'string') {
      throw new OnlineConfigFormatError(`"url" must be a string: ${JSON.stringify(url)}`);
    }
    const client = create({ baseURL: url });
    // axios runs request interceptors last-registered first: the logger is added first so that it
    // sees the query after the device values were merged in.
    client.interceptors.request.use((config) => {
      debugLog(curlLine(client, config));
      return config;
    });
    new GlobalParamsInterceptor().install(client);

    const biz = entry.biz ?? kDefaultBiz;
    const response = await client.get<unknown>('/config/get', {
      params: { biz: typeof biz === 'string' ? biz : JSON.stringify(biz) },
    });
    if (response.status !== 200) {
      this.log.warning('更新失败，网络请求异常');
      return;
    }
    const reply = response.data;
    if (!isMap(reply)) {
      throw new OnlineConfigFormatError('the reply is not a JSON object');
    }
    if (reply.code !== 200) {
      this.log.warning('更新失败，网络请求异常');
      return;
    }
    const data = reply.data;
    if (data !== undefined && data !== null && !isMap(data)) {
      throw new OnlineConfigFormatError('"data" must be an object');
    }
    if (!data || Object.keys(data).length === 0) {
      this.log.info('没有新数据，跳过');
      return;
    }
    for (const [key, value] of Object.entries(data)) this._storeEntry(key, value);
    this.store.setString(kStoreDateKey, formatLocalDateTime(new Date()));
    this.log.fine('更新成功');
  }

  private _storeEntry(key: string, value: unknown): void {
    const store = this.store;
    if (typeof value === 'number') {
      store.setReal(key, value);
    } else if (typeof value === 'string') {
      store.setString(key, value);
    } else if (typeof value === 'boolean') {
      store.setBoolean(key, value);
    } else {
      try {
        const text = JSON.stringify(value);
        if (text === undefined) throw new OnlineConfigFormatError(`no JSON text for "${key}"`);
        store.setString(key, text);
      } catch (error) {
        this.log.warning('在线参数不支持的类型', error, stackOf(error));
      }
    }
  }

  /** The offer "upgrade" as a map; a stored text that is not JSON makes this throw. */
  getJSONObject(): JsonMap | undefined {
    const text = this.store.getString('upgrade');
    if (text === undefined) return undefined;
    const value: unknown = JSON.parse(text);
    return isMap(value) ? value : undefined;
  }

  /** The time of the last successful update, or undefined. */
  getDateTime(): Date | undefined {
    const text = this.store.getString(kStoreDateKey);
    return text === undefined ? undefined : parseIsoDateTime(text);
  }
}

/** The process's one online configuration. */
export const kAppOnlineConfig = new AppOnlineConfig();
