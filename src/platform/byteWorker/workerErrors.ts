import { UnsupportedCharsetError } from '../charset/types';
import { StorageError, type StorageErrorType } from '../upload/types';

import type { WorkerErrorInfo } from './protocol';

/** An error as it can cross from the worker: a structured clone would lose its class and fields. */
export function workerErrorInfo(error: unknown): WorkerErrorInfo {
  if (error instanceof StorageError) {
    return { name: error.name, message: error.message, type: error.type, statusCode: error.statusCode };
  }
  if (error instanceof Error) return { name: error.name, message: error.message };
  return { name: 'Error', message: String(error) };
}

/** The typed error again on the main thread, so that callers tell a storage reply or a charset apart. */
export function errorFromWorker(info: WorkerErrorInfo): Error {
  if (info.name === 'StorageError') {
    return new StorageError(info.type as StorageErrorType, info.message, info.statusCode);
  }
  if (info.name === 'UnsupportedCharsetError') return new UnsupportedCharsetError(info.message);
  const error = new Error(info.message);
  error.name = info.name;
  return error;
}
