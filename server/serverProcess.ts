import { type ChildProcess, spawn } from 'node:child_process';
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

export function spawnServer(env: Record<string, string>): Promise<ServerProcess> {
  // Node itself with tsx as a loader (not the tsx command, which would run the server in a child of
  // its own): a signal sent to `child` reaches the server.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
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
