/*
 * Passes errors through flattening, a structured clone and rebuilding, then checks what callers
 * can still tell apart. Storage errors must keep their class, type and status; the others keep
 * name and message.
 */
import { UnsupportedCharsetError } from '../charset/types';
import { StorageError } from '../upload/types';

import { errorFromWorker, workerErrorInfo } from './workerErrors';

// What the worker posts goes through a structured clone; the main thread must get back what callers test.
const across = (error: unknown) => errorFromWorker(structuredClone(workerErrorInfo(error)));

describe('errors crossing from the byte worker', () => {
  test('a storage reply keeps its kind and status, so 614 still counts as stored', () => {
    const error = across(new StorageError('response', 'file exists', 614));
    expect(error).toBeInstanceOf(StorageError);
    expect([(error as StorageError).type, (error as StorageError).statusCode, error.message]).toEqual([
      'response',
      614,
      'file exists',
    ]);
    // A plain Error merely renamed would print "StorageError: file exists" here.
    expect(String(error)).toBe('上传失败（614）：file exists');
  });

  test.each([
    [
      'a charset without a decoder',
      new UnsupportedCharsetError('no decoder for x-foo'),
      UnsupportedCharsetError,
    ],
    ['a file-system refusal', Object.assign(new Error('gone'), { name: 'NotFoundError' }), Error],
    ['a thrown string', 'broken', Error],
  ])('%s keeps its name and message', (_, thrown, type) => {
    const error = across(thrown);
    expect(error).toBeInstanceOf(type);
    // The rows expecting Error would accept any subclass, so the storage branch is ruled out
    // separately.
    expect(error).not.toBeInstanceOf(StorageError);
    // The thrown string crosses as name "Error" and message "broken", which new Error('broken')
    // also has.
    const original = thrown instanceof Error ? thrown : new Error(String(thrown));
    expect([error.name, error.message]).toEqual([original.name, original.message]);
  });
});
