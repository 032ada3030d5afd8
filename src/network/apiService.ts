import { type AxiosInstance, type AxiosRequestConfig, create } from 'axios';

import { debugLog } from '../base/appLogger';
import { AppSettings } from '../base/appSettings';
import { platform } from '../platform/registry';

import { type ApiEnvelope, checkResponse } from './checkResponse';
import type { DownloadLimits, DownloadProgress } from './downloadLimits';
import { downloadToFile } from './downloadToFile';
import { UnreadableReplyError } from './exception';
import { type ApiOs, encodeQuery, type QueryMap, queryParameters } from './queryParameters';
import { TransportError } from './transportError';

interface ApiServiceOptions {
  /** Defaults to `AppSettings.apiBaseUrl` at construction. */
  baseUrl?: string;
  /** Where the sign-in token sent with every request is read, at each request (the app's shelf). */
  token: () => string | null;
  /** How long a download may go without a byte before it fails; defaults to 30 s. */
  downloadIdleTimeoutMs?: number;
  /** The largest archive a download takes, in bytes; defaults to `kDownloadSizeCap`. */
  downloadSizeCap?: number;
}

// Per-request options of the operations: deliberately none.
const commonOptions: AxiosRequestConfig = {};

// Credentials that travel in the query: the session token, and the sign-in's one-time WeChat
// code and Apple identity token; and the identities sent with a sign-in (the device id, Apple's user).
const kSecretParams = /([?&](?:token|code|appleToken|uuid|userID)=)[^&]*/g;

/** The request's address as it may reach a log line: credentials masked. */
function redact(url: string): string {
  return url.replace(kSecretParams, '$1***');
}

/**
 * The client of the reader API: common parameters, the five operations and the reply envelope. Replies are
 * handed over as the server sent their "data"; the library reads its records from them (`Resparser`).
 */
export class ApiService {
  private readonly _http: AxiosInstance;
  private readonly _token: () => string | null;
  private readonly _downloadLimits: DownloadLimits;
  private _syncInFlight: AbortController | null = null;

  constructor(options: ApiServiceOptions) {
    this._token = options.token;
    this._downloadLimits = { idleTimeoutMs: options.downloadIdleTimeoutMs, sizeCap: options.downloadSizeCap };
    this._http = create({
      baseURL: options.baseUrl ?? AppSettings.apiBaseUrl,
      timeout: 0,
      responseType: 'json',
      validateStatus: (status) => status >= 200 && status < 300,
    });
    this._http.interceptors.request.use((config) => {
      debugLog(`${(config.method ?? 'get').toUpperCase()} ${redact(config.url ?? '')}`);
      return config;
    });
  }

  /** Adds "token" and "os" after the given keys; gives the same map back. */
  queryParameters(map: QueryMap = new Map()): QueryMap {
    return queryParameters(map, this._token(), hostApiOs());
  }

  /** Signs in through a platform ("wechat", "apple") with its parameters, in order; gives the user object sent. */
  async login(platformName: string, params: QueryMap): Promise<unknown> {
    const reply = await this._get(`/user/login/${encodeURIComponent(platformName)}`, params);
    return reply.data;
  }

  /** The user object the server holds for the signed-in user. */
  async getUserInfo(): Promise<unknown> {
    const reply = await this._get('/user/user_info');
    return reply.data;
  }

  /** The upload token for object storage. */
  async getUpToken(): Promise<string> {
    const reply = await this._get('/user/token');
    if (typeof reply.data !== 'string') throw new UnreadableReplyError('回复格式错误：上传凭证不是文本');
    return reply.data;
  }

  /**
   * Sends one book's record (`add`; `data` "" for a removed book) or fetches the user's books; gives the
   * reply's list of stored books. Never fails: any error, a cancellation by a newer sync of this client
   * included, gives null (no books).
   */
  async syncData(add: boolean, bid: string, data: string): Promise<unknown> {
    this._syncInFlight?.abort();
    const body = add ? { SyncData: data, BID: bid } : { SyncData: '', BID: '' };
    const controller = new AbortController();
    this._syncInFlight = controller;
    try {
      return await this._postSync(body, controller.signal).finally(() => {
        if (this._syncInFlight === controller) this._syncInFlight = null;
      });
    } catch (error) {
      debugLog(`/user/sync failed: ${String(TransportError.from(error))}`);
      return null;
    }
  }

  /**
   * Sends one book's record as `syncData(true, …)` does, but fails when the server did not store it (an
   * expired sign-in, an error reply, no network), and is cancelled by no other sync: the end of an upload
   * must know that other devices will see the book.
   */
  async recordBook(bid: string, data: string): Promise<void> {
    try {
      await this._postSync({ SyncData: data, BID: bid });
    } catch (error) {
      throw TransportError.from(error);
    }
  }

  private async _postSync(body: { SyncData: string; BID: string }, signal?: AbortSignal): Promise<unknown> {
    const url = `/user/sync?${encodeQuery(this.queryParameters())}`;
    const reply = await this._http.post(url, body, {
      ...commonOptions,
      signal,
      headers: { 'Content-Type': 'application/json; charset=utf-8' },
    });
    const envelope = checkResponse(reply);
    // The reply holds the user's whole shelf: only its size is logged.
    debugLog(`/user/sync code ${String(envelope.code)}, ${syncEntries(envelope.data)} entries`);
    return envelope.data;
  }

  /**
   * Sends one book's record as `syncData(true, …)` does, for a page that is being unloaded: the browser
   * finishes a `keepalive` request after the page is gone, where the client's own request would be cut off.
   * Nothing waits for the reply; a failure is only logged.
   */
  sendSyncOnUnload(bid: string, data: string): void {
    const base = (this._http.defaults.baseURL ?? '').replace(/\/+$/, '');
    const path = `/user/sync?${encodeQuery(this.queryParameters())}`;
    debugLog(`POST ${redact(path)} (keepalive)`);
    try {
      fetch(`${base}${path}`, {
        method: 'POST',
        keepalive: true,
        headers: { 'Content-Type': 'application/json; charset=utf-8' },
        body: JSON.stringify({ SyncData: data, BID: bid }),
      }).catch((error: unknown) => debugLog(`/user/sync (keepalive) failed: ${String(error)}`));
    } catch (error) {
      debugLog(`/user/sync (keepalive) failed: ${String(error)}`);
    }
  }

  /**
   * Downloads the absolute `url` into `savePath`, reporting (received, total) as bytes arrive; fails
   * with a `TransportError` when no byte arrives for the idle time-out or the reply passes the size cap.
   */
  async downLoadBook(url: string, savePath: string, onProgress: DownloadProgress): Promise<void> {
    const size = await downloadToFile(
      this._http,
      url,
      savePath,
      onProgress,
      platform('fileSystem'),
      this._downloadLimits,
    );
    // Not the address: it holds the user's id and the book's name.
    debugLog(`download: ${size} bytes`);
  }

  private async _get(path: string, params?: QueryMap): Promise<ApiEnvelope> {
    const query = encodeQuery(this.queryParameters(params ? new Map(params) : new Map()));
    try {
      const reply = await this._http.get(`${path}?${query}`, commonOptions);
      return checkResponse(reply);
    } catch (error) {
      throw TransportError.from(error);
    }
  }
}

function syncEntries(data: unknown): number {
  return Array.isArray(data) ? data.length : 0;
}

/** "ios" on iOS devices, "android" everywhere else. */
function hostApiOs(): ApiOs {
  return platform('hostChannel').hostOs === 'ios' ? 'ios' : 'android';
}
