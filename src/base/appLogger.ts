/** A log level with its numeric value; records below a logger's threshold are dropped at the source. */
export class Level {
  static readonly ALL = new Level('ALL', 0);
  static readonly FINE = new Level('FINE', 500);
  static readonly INFO = new Level('INFO', 800);
  static readonly WARNING = new Level('WARNING', 900);
  static readonly SEVERE = new Level('SEVERE', 1000);
  static readonly OFF = new Level('OFF', 2000);

  private constructor(
    readonly name: string,
    readonly value: number,
  ) {}

  toString(): string {
    return this.name;
  }
}

/** One record, as the record feed hands it out. */
export interface LogRecord {
  readonly level: Level;
  readonly message: string;
  readonly loggerName: string;
  /** Local time of creation. */
  readonly time: Date;
  /** Increases by one per record in the process. */
  readonly sequenceNumber: number;
  readonly error?: unknown;
  /** Only set when the caller passed one; never captured automatically. */
  readonly stackTrace?: string;
}

type LogListener = (record: LogRecord) => void;

let nextSequenceNumber = 0;
const loggers = new Map<string, Logger>();

/**
 * A named logger in a tree under the unnamed root. Children take the root's level and every record
 * travels up to the root, whose feed therefore sees the records of all loggers.
 */
export class Logger {
  private _level: Level | undefined;
  private readonly _listeners = new Set<LogListener>();

  private constructor(
    readonly name: string,
    private readonly _parent: Logger | undefined,
  ) {}

  /** The unnamed root logger; its threshold starts at INFO until `initAppLogger` raises it. */
  static readonly root: Logger = (() => {
    const root = new Logger('', undefined);
    root._level = Level.INFO;
    return root;
  })();

  /** The logger of that name, made on first use and kept for the process. */
  static get(name: string): Logger {
    if (name === '') return Logger.root;
    let logger = loggers.get(name);
    if (!logger) {
      logger = new Logger(name, Logger.root);
      loggers.set(name, logger);
    }
    return logger;
  }

  get fullName(): string {
    return this.name;
  }

  get level(): Level {
    return this._level ?? this._parent?.level ?? Level.INFO;
  }

  /** Only the root has its own threshold; children follow it. */
  set level(level: Level) {
    if (this._parent) throw new Error('Only the root logger has its own level');
    this._level = level;
  }

  isLoggable(level: Level): boolean {
    return level.value >= this.level.value;
  }

  /** Subscribes to the records of this logger and its children; the result unsubscribes. */
  onRecord(listener: LogListener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  log(level: Level, message: string, error?: unknown, stackTrace?: string): void {
    if (!this.isLoggable(level)) return;
    const record: LogRecord = {
      level,
      message,
      loggerName: this.fullName,
      time: new Date(),
      sequenceNumber: nextSequenceNumber++,
      ...(error !== undefined ? { error } : {}),
      ...(stackTrace !== undefined ? { stackTrace } : {}),
    };
    for (let logger: Logger | undefined = this; logger; logger = logger._parent) {
      for (const listener of [...logger._listeners]) listener(record);
    }
  }

  fine(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.FINE, message, error, stackTrace);
  }

  info(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.INFO, message, error, stackTrace);
  }

  warning(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.WARNING, message, error, stackTrace);
  }

  severe(message: string, error?: unknown, stackTrace?: string): void {
    this.log(Level.SEVERE, message, error, stackTrace);
  }
}

/** The stack trace of an error, for the callers that pass one with their record. */
export function stackOf(error: unknown): string | undefined {
  return error instanceof Error ? error.stack : undefined;
}

/** The base library's general logger. */
export const kAppLog = Logger.get('AppLog');

/** Where records and debug lines end up: the platform's debug log (the JS console). */
type DebugSink = (line: string) => void;

// The one place in the app that writes to the console: everything else logs through here.
// eslint-disable-next-line no-console
let debugSink: DebugSink = (line) => console.log(line);

/** Replaces the debug output (tests capture it). */
export function setDebugSink(sink: DebugSink): void {
  debugSink = sink;
}

/** The longest line written; a longer one (a whole reply, a shelf) is cut, with its length noted. */
export const kMaxLogLine = 2048;

const hidden = new Set<string>();

/**
 * A personal value (the user's nickname) that no later line may show: it is written as "***". Lines are
 * composed in many places; this holds whatever one of them forgets.
 */
export function hideInLogs(value: string | null | undefined): void {
  // One character would blank out ordinary text.
  if (value !== null && value !== undefined && value.length >= 2) hidden.add(value);
}

/** The line as it may be written: hidden values masked, then cut to `kMaxLogLine`. */
function cleanLogLine(line: string): string {
  // Masked before the cut, so that no value across the cut shows its first characters.
  let out = line;
  for (const value of hidden) if (out.includes(value)) out = out.split(value).join('***');
  return out.length > kMaxLogLine ? `${out.slice(0, kMaxLogLine)}… (${line.length} characters)` : out;
}

/** A plain debug line such as "save config"; not subject to the log levels. */
export function debugLog(message: string): void {
  debugSink(cleanLogLine(message));
}

function formatRecord(record: LogRecord): string {
  const time = record.time.toISOString();
  let line = `[${record.loggerName}] ${record.level.name}(${record.level.value}) #${record.sequenceNumber} ${time} ${record.message}`;
  if (record.error !== undefined) line += `\n  error: ${String(record.error)}`;
  if (record.stackTrace) line += `\n${record.stackTrace}`;
  return line;
}

let detachSink: (() => void) | undefined;

/** Sets the root threshold to WARNING and attaches the debug-log sink (once per process). */
export function initAppLogger(): void {
  Logger.root.level = Level.WARNING;
  detachSink ??= Logger.root.onRecord((record) => debugSink(cleanLogLine(formatRecord(record))));
}

/** Detaches the sink and restores the start-up threshold (tests only). */
export function resetAppLoggerForTests(): void {
  detachSink?.();
  detachSink = undefined;
  Logger.root.level = Level.INFO;
}
