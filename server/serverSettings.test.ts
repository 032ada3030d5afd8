/*
 * Pins down how environment text turns into server settings. Most cases hand a small object to
 * loadServerSettings, so the variables of the shell running the tests play no part. One case
 * starts server/main.ts as a real process instead, to see what a refused setting does to its exit
 * code and output.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';

import { loadServerSettings, SettingsError } from './serverSettings';

describe('switches', () => {
  test.each([
    ['1', true],
    ['TRUE', true],
    [' on ', true],
    ['0', false],
    ['False', false],
    ['OFF', false],
  ])('DEV_LOGIN=%j reads as %s', (value, expected) => {
    expect(loadServerSettings({ DEV_LOGIN: value }).devLogin).toBe(expected);
  });

  test('DEV_LOGIN unset keeps the development sign-in of the one-command start', () => {
    expect(loadServerSettings({}).devLogin).toBe(true);
  });

  // A blank value is not the same as an unset one here: only undefined takes the default, while '
  // ' trims to a word the switch table lacks.
  test.each(['disabled', 'none', '', ' ', 'no', 'yes', '2'])('DEV_LOGIN=%j is refused', (value) => {
    expect(() => loadServerSettings({ DEV_LOGIN: value })).toThrow(SettingsError);
  });

  test('a refused setting stops the start with one line that names it', () => {
    const root = path.resolve(__dirname, '..');
    const run = spawnSync(path.join(root, 'node_modules', '.bin', 'tsx'), ['server/main.ts'], {
      cwd: root,
      env: { ...process.env, DEV_LOGIN: 'disabled', PORT: '0' },
      encoding: 'utf8',
      timeout: 30_000,
    });
    // A run killed by the time-out has a null status, so a start that hangs fails here too.
    expect(run.status).toBe(1);
    expect(run.stdout).toBe('');
    const lines = run.stderr.trim().split('\n');
    // A stack trace would add lines and fail this.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('DEV_LOGIN must be 1 or 0, true or false, on or off; got "disabled"');
  });
});

test('the CDN takes the port after storage unless it is set', () => {
  // Each default builds on the port before it: 9000, then 9001, then 9002.
  expect(loadServerSettings({ PORT: '9000' })).toMatchObject({ storagePort: 9001, cdnPort: 9002 });
  expect(loadServerSettings({ PORT: '9000', CDN_PORT: '7000' }).cdnPort).toBe(7000);
  expect(loadServerSettings({ CDN_URL: 'https://cdn.example.com' }).cdnUrl).toBe('https://cdn.example.com/');
});

test.each([
  [undefined, false],
  ['off', false],
  ['on', true],
  ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
])('TRUST_PROXY=%j trusts %j', (value, expected) => {
  expect(loadServerSettings({ TRUST_PROXY: value }).trustProxy).toEqual(expected);
});

test.each([
  [{ REQUEST_TIMEOUT_SECONDS: '5', HEADERS_TIMEOUT_SECONDS: '10' }, 'REQUEST_TIMEOUT_SECONDS'],
  [{ HEADERS_TIMEOUT_SECONDS: '0' }, 'HEADERS_TIMEOUT_SECONDS'],
  [{ MAX_CONNECTIONS: '0' }, 'MAX_CONNECTIONS'],
  [{ DATABASE_POOL_SIZE: '0' }, 'DATABASE_POOL_SIZE'],
])('limits that would leave nothing working are refused: %j', (env, name) => {
  // A string given to toThrow need only occur in the message, so this checks which setting is
  // named; 5 s against 10 s blames the request limit.
  expect(() => loadServerSettings(env)).toThrow(name);
});
