import type { FromWorker, ToWorker, WorkerJob } from './protocol';
import { errorFromWorker } from './workerErrors';

/** The browser gave no worker (none in this environment, or its script did not load). */
class WorkerUnavailableError extends Error {
  override name = 'WorkerUnavailableError';
}

/** A job whose input follows in pieces. */
interface WorkerStream<R> {
  send(piece: string): void;
  /** Ends the input and waits for the result. */
  end(): Promise<R>;
  /** Ends the job without its result: what was sent is dropped. */
  abort(): Promise<void>;
}

interface Call {
  resolve(value: unknown): void;
  reject(error: Error): void;
  onEvent?: (event: unknown) => void;
}

// A spare worker that no job took within this time is ended.
const kSpareMs = 2000;

/** One started worker, running at most one job. */
interface Started {
  worker: Worker;
  call?: Call;
}

/**
 * The web app's workers for byte work: decoding a book, encoding and writing its contents file, zipping
 * and uploading it. Each job runs in a fresh worker that is ended with the job, so that the hundreds of
 * megabytes a long book's job allocates go back at once rather than at the worker's next collection; a
 * spare one is kept started while jobs follow each other. Callers run the same work on the main thread
 * when no worker can run here (`WorkerUnavailableError`), which they learn before any input is handed over.
 */
class ByteWorker {
  private _broken = false;
  private _spare: Promise<Started> | undefined;
  private _spareTimer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;

  /** Runs a job; `transfer` lists buffers handed over to the worker (unusable here afterwards). */
  async run<R>(job: WorkerJob, transfer: Transferable[] = [], onEvent?: (event: never) => void): Promise<R> {
    const started = await this._take();
    return new Promise<R>((resolve, reject) => {
      started.call = { resolve: resolve as Call['resolve'], reject, onEvent: onEvent as Call['onEvent'] };
      started.worker.postMessage({ id: this._nextId++, job } satisfies ToWorker, transfer);
    });
  }

  /** Starts a job whose input is sent in pieces after it. */
  async stream<R>(job: WorkerJob): Promise<WorkerStream<R>> {
    const started = await this._take();
    const id = this._nextId++;
    const result = new Promise<R>((resolve, reject) => {
      started.call = { resolve: resolve as Call['resolve'], reject };
    });
    // Seen as handled until `end` hands it to the caller: a failure before then must not go unheard.
    result.catch(() => undefined);
    const { worker } = started;
    worker.postMessage({ id, job } satisfies ToWorker);
    return {
      send: (piece) => worker.postMessage({ id, piece } satisfies ToWorker),
      end: () => {
        worker.postMessage({ id, end: true } satisfies ToWorker);
        return result;
      },
      abort: () => {
        worker.postMessage({ id, end: true, abort: true } satisfies ToWorker);
        return result.then(
          () => undefined,
          () => undefined,
        );
      },
    };
  }

  /** A started worker for one job, and a new spare behind it for the next. */
  private async _take(): Promise<Started> {
    if (this._spareTimer !== undefined) clearTimeout(this._spareTimer);
    this._spareTimer = undefined;
    const taken = this._spare ?? this._start();
    this._spare = undefined;
    const started = await taken;
    this._spare = this._start();
    // A failed spare is found out by the job that takes it.
    this._spare.catch(() => undefined);
    this._spareTimer = setTimeout(() => this._endSpare(), kSpareMs);
    return started;
  }

  private _endSpare(): void {
    const spare = this._spare;
    this._spare = undefined;
    this._spareTimer = undefined;
    void spare?.then(
      ({ worker }) => worker.terminate(),
      () => undefined,
    );
  }

  private _start(): Promise<Started> {
    if (this._broken || typeof Worker !== 'function') {
      return Promise.reject(new WorkerUnavailableError('no worker for byte work'));
    }
    return new Promise<Started>((resolve, reject) => {
      let worker: Worker;
      try {
        worker = new Worker(new URL('./worker', import.meta.url));
      } catch (error) {
        this._broken = true;
        reject(new WorkerUnavailableError(`worker not started: ${String(error)}`));
        return;
      }
      const started: Started = { worker };
      let ready = false;
      const finish = () => {
        worker.terminate();
        started.call = undefined;
      };
      worker.onmessage = (event: MessageEvent<FromWorker>) => {
        const message = event.data;
        if ('ready' in message) {
          ready = true;
          resolve(started);
          return;
        }
        const call = started.call;
        if (call === undefined) return;
        if ('event' in message) {
          call.onEvent?.(message.event);
        } else if ('error' in message) {
          finish();
          call.reject(errorFromWorker(message.error));
        } else {
          finish();
          call.resolve(message.value);
        }
      };
      worker.onerror = (event) => {
        event.preventDefault();
        if (!ready) {
          // The script did not load or run: this browser gets the main-thread path from now on.
          this._broken = true;
          worker.terminate();
          reject(new WorkerUnavailableError(`worker failed to start: ${event.message}`));
          return;
        }
        const call = started.call;
        finish();
        call?.reject(new Error(`byte worker failed: ${event.message}`));
      };
    });
  }
}

export const byteWorker = new ByteWorker();

/** Runs `inWorker`, or `onMainThread` where the browser gives no worker. */
export async function inWorkerOr<T>(inWorker: () => Promise<T>, onMainThread: () => Promise<T>): Promise<T> {
  try {
    return await inWorker();
  } catch (error) {
    if (error instanceof WorkerUnavailableError) return onMainThread();
    throw error;
  }
}
