/*
 * Checks the path of a record from a named logger up to the root and through the debug sink, and
 * the cleaning of the lines on the way out. Loggers, sequence numbers and hidden values are module
 * state that the reset leaves alone; it only detaches the sink and restores the level. Tests
 * therefore compare sequence numbers relatively and use logger names of their own.
 */
import {
  debugLog,
  hideInLogs,
  initAppLogger,
  kMaxLogLine,
  Level,
  Logger,
  type LogRecord,
  resetAppLoggerForTests,
  setDebugSink,
} from './appLogger';

describe('the app logger', () => {
  let lines: string[];

  beforeEach(() => {
    // Without the detach, a sink left by an earlier test would already catch the record that
    // should be lost.
    resetAppLoggerForTests();
    lines = [];
    setDebugSink((line) => lines.push(line));
  });

  afterAll(() => resetAppLoggerForTests());

  test('after initAppLogger only WARNING and SEVERE reach the debug log, with error and stack', () => {
    initAppLogger();
    const log = Logger.get('Threshold');
    log.fine('fine record');
    log.info('info record');
    log.warning('warning record');
    log.severe('severe record', new Error('boom'), 'at somewhere (file.ts:1:1)');

    expect(lines).toHaveLength(2);
    expect(lines[0]).toMatch(/^\[Threshold\] WARNING\(900\) #\d+ .* warning record$/);
    expect(lines[1]).toContain('[Threshold] SEVERE(1000)');
    expect(lines[1]).toContain('severe record');
    expect(lines[1]).toContain('error: Error: boom');
    expect(lines[1]).toContain('at somewhere (file.ts:1:1)');
  });

  test('records carry level, name, time and consecutive sequence numbers; no stack unless passed', () => {
    Logger.root.level = Level.ALL;
    const seen: LogRecord[] = [];
    // Listening at the root is enough to see both A and B, as every record climbs to it.
    const stop = Logger.root.onRecord((record) => seen.push(record));
    Logger.get('A').info('one');
    Logger.get('B').severe('two', new Error('x'));
    // The reset detaches only the sink, so this listener has to be removed by hand.
    stop();

    expect(seen.map((r) => [r.loggerName, r.level.value, r.message])).toEqual([
      ['A', 800, 'one'],
      ['B', 1000, 'two'],
    ]);
    expect(seen[1]!.sequenceNumber).toBe(seen[0]!.sequenceNumber + 1);
    expect(seen[0]!.time).toBeInstanceOf(Date);
    // The error has a stack of its own, but the record takes only the one passed as an argument.
    expect(seen[1]!.stackTrace).toBeUndefined();
  });

  test('cuts long lines and masks hidden values, in debug lines and in records alike', () => {
    initAppLogger();
    hideInLogs('月下读者');
    // Below the minimum of two characters, so it is ignored and the "x" in the second line stays
    // readable.
    hideInLogs('x');
    debugLog(`sync ${'书'.repeat(10_000)}`);
    debugLog('hello 月下读者, x');
    Logger.get('AppLog').severe('failed for 月下读者', new Error('月下读者 not found'));
    // A value across the cut shows none of its characters.
    debugLog(`${'a'.repeat(kMaxLogLine - 2)}月下读者`);
    // "sync " and 10,000 characters make 10,005; the line keeps 2048 of them, and the suffix comes
    // on top of that limit.
    expect(lines[0]).toHaveLength(kMaxLogLine + '… (10005 characters)'.length);
    expect(lines[0]?.endsWith('… (10005 characters)')).toBe(true);
    expect(lines[1]).toBe('hello ***, x');
    expect(lines[2]).toContain('failed for ***');
    // Masking turns 2046 + 4 characters into 2046 + 3, one over the limit, so the cut takes the
    // last asterisk. Cutting first would have left two characters of the name.
    expect(lines[3]?.startsWith(`${'a'.repeat(kMaxLogLine - 2)}**…`)).toBe(true);
    expect(lines.join('\n')).not.toContain('月下');
  });

  test('records published before the sink is attached are lost', () => {
    Logger.get('Early').severe('before the sink');
    initAppLogger();
    Logger.get('Early').severe('after the sink');
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('after the sink');
  });

  test('children follow the root level and the same name gives the same logger', () => {
    expect(Logger.get('Same')).toBe(Logger.get('Same'));
    // OFF has the value 2000, above SEVERE's 1000, so nothing passes.
    Logger.root.level = Level.OFF;
    expect(Logger.get('Same').isLoggable(Level.SEVERE)).toBe(false);
    expect(() => {
      Logger.get('Same').level = Level.ALL;
    }).toThrow();
  });
});
