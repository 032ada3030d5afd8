import { type ChildProcess, spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Server processes for tests and benches: server/main.ts under tsx with the given environment, waited
 * for until it prints the line that says where it listens.
 */
export interface ServerProcess {
  child: ChildProcess;
  /** The origin of the API process (http://host:port), or of the storage process. */
  origin: string;
  /** Storage processes only: where API processes send their management calls, and the CDN. */
  storage?: { uploadHost: string; cdnBaseUrl: string; managementUrl: string };
  /** Everything the process wrote so far. */
  output(): string;
  /** Resolves with the exit code (null after a signal). */
  exited: Promise<number | null>;
}

const root = path.resolve(__dirname, '..');

/**
 * Tests and benches sign in again and again from this one address: the sign-in rate limits and the
 * cap on a user's sessions are off in their processes unless `env` sets them.
 */
export const UNLIMITED_SIGN_IN_ENV = {
  SIGN_IN_RATE_PER_ADDRESS: '0',
  SIGN_IN_RATE_PER_PROVIDER: '0',
  UPLOAD_TOKEN_RATE_PER_USER: '0',
  MAX_SESSIONS_PER_USER: '0',
};

export function spawnServer(
  env: Record<string, string>,
  /** A command that runs the server in its place, e.g. ["prlimit", "--nofile=1024"] (it must exec it). */
  wrapper: string[] = [],
): Promise<ServerProcess> {
  // Node itself with tsx as a loader (not the tsx command, which would run the server in a child of
  // its own): a signal sent to `child` reaches the server.
  const command = [...wrapper, process.execPath, '--import', 'tsx', 'server/main.ts'];
  const child = spawn(command[0]!, command.slice(1), {
    cwd: root,
    // A second of settling on SIGTERM keeps the drain without making every test's clean-up wait for it.
    env: {
      ...process.env,
      LOG_LEVEL: 'warn',
      SHUTDOWN_SETTLE_SECONDS: '1',
      ...UNLIMITED_SIGN_IN_ENV,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // A test runner that ends (or a test that throws past its clean-up) takes its servers along.
  const orphanGuard = () => child.kill('SIGKILL');
  process.once('exit', orphanGuard);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      process.off('exit', orphanGuard);
      resolve(code);
    }),
  );
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start in 60 s: ${output}`));
    }, 60_000);
    const done = (result: ServerProcess) => {
      clearTimeout(timer);
      resolve(result);
    };
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const api = /is running: open (http:\/\/\S+)\//.exec(output);
      if (api) done({ child, origin: api[1]!, output: () => output, exited });
      const storage = /storage is running: upload host (\S+), CDN (\S+), management (\S+)/.exec(output);
      if (storage) {
        const [, uploadHost, cdnBaseUrl, managementUrl] = storage as unknown as string[];
        done({
          child,
          origin: managementUrl!,
          storage: { uploadHost: uploadHost!, cdnBaseUrl: cdnBaseUrl!, managementUrl: managementUrl! },
          output: () => output,
          exited,
        });
      }
    });
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    void exited.then((code) => {
      clearTimeout(timer);
      reject(new Error(`the server exited with ${code}: ${output}`));
    });
  });
}

export interface Cluster {
  storage: ServerProcess & { storage: NonNullable<ServerProcess['storage']> };
  apis: ServerProcess[];
  /** The API processes' DATA_DIR, which they must leave uncreated. */
  apiDataDirs: string[];
  /** SIGTERM to every process still running, and waits for them. */
  stop(): Promise<void>;
}

/**
 * The layout beyond one machine, on this one: the storage stand-in and its CDN as one process, and
 * `apiCount` API processes on the one database with OBJECT_STORAGE=kodo in front of it.
 */
export async function spawnCluster(options: {
  databaseUrl: string;
  apiCount: number;
  /** 0 (the default) picks a free one. */
  storagePort?: number;
  /** What the API processes report as the CDN; the storage process's own by default. */
  cdnBaseUrl?: string;
  apiEnv?: Record<string, string>;
}): Promise<Cluster> {
  const keys = {
    QINIU_ACCESS_KEY: 'cluster-access',
    QINIU_SECRET_KEY: crypto.randomBytes(20).toString('hex'),
  };
  const processes: ServerProcess[] = [];
  const stop = async () => {
    const running = processes.filter((p) => p.child.exitCode === null && p.child.signalCode === null);
    for (const server of running) server.child.kill('SIGTERM');
    await Promise.all(running.map((server) => server.exited));
  };
  try {
    const storage = await spawnServer({
      ...keys,
      SERVER_ROLE: 'storage',
      STORAGE_PORT: String(options.storagePort ?? 0),
      DATA_DIR: fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-storage-')),
    });
    processes.push(storage);
    const { managementUrl, cdnBaseUrl, uploadHost } = storage.storage!;
    const apiDataDirs = Array.from({ length: options.apiCount }, () =>
      path.join(os.tmpdir(), `quillet-no-disk-${crypto.randomUUID()}`),
    );
    const starts = apiDataDirs.map((dataDir) =>
      spawnServer({
        ...keys,
        PORT: '0',
        DATABASE_URL: options.databaseUrl,
        DEV_LOGIN: '1',
        OBJECT_STORAGE: 'kodo',
        QINIU_RS_URL: managementUrl,
        QINIU_CDN_BASE_URL: options.cdnBaseUrl ?? cdnBaseUrl,
        QINIU_UPLOAD_HOST: uploadHost,
        DATA_DIR: dataDir,
        ...options.apiEnv,
      }).then((api) => {
        processes.push(api);
        return api;
      }),
    );
    const apis = await Promise.all(starts);
    return { storage: storage as Cluster['storage'], apis, apiDataDirs, stop };
  } catch (error) {
    await stop();
    throw error;
  }
}
