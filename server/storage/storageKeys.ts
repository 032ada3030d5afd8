import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import type { StorageKeyPair } from './uploadToken';

const FILE = 'storage-keys.json';

/**
 * The storage stand-in's access/secret key pair: from the settings when both are given, otherwise
 * generated once and kept (readable by the owner only) in the data directory, so upload tokens
 * stay valid across restarts.
 */
export function loadStorageKeys(
  dataDir: string,
  accessKey: string | null,
  secretKey: string | null,
): StorageKeyPair {
  if (accessKey && secretKey) return { accessKey, secretKey };
  const file = path.join(dataDir, FILE);
  let text: string | null = null;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  if (text !== null) {
    // A damaged key file is not replaced silently: every upload token in circulation hangs on it.
    let stored: Partial<StorageKeyPair> = {};
    try {
      stored = JSON.parse(text) as Partial<StorageKeyPair>;
    } catch {
      // reported below
    }
    if (typeof stored.accessKey !== 'string' || typeof stored.secretKey !== 'string') {
      throw new Error(`${file} is damaged: restore it, or delete it to make a new key pair`);
    }
    return { accessKey: stored.accessKey, secretKey: stored.secretKey };
  }
  const keys: StorageKeyPair = {
    accessKey: crypto.randomBytes(20).toString('base64url'),
    secretKey: crypto.randomBytes(30).toString('base64url'),
  };
  fs.mkdirSync(dataDir, { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, JSON.stringify(keys), { mode: 0o600 });
  fs.renameSync(temp, file);
  return keys;
}
