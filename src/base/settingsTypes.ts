/** The server endpoints the app talks to. */
export interface Settings {
  /** The reader API, without a trailing "/" (e.g. http://127.0.0.1:8080/api). */
  apiBaseUrl: string;
  /** The CDN serving uploaded book archives; always ends with "/". */
  cdnBaseUrl: string;
  /** The configuration service, without a trailing "/". */
  configBaseUrl: string;
  /** The object-storage upload host as "host:port", no scheme. */
  uploadHost: string;
  uploadProtocol: 'http' | 'https';
}
