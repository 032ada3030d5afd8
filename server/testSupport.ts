// Support for the server's tests, and for the app's tests, end-to-end tests and benches that need a real
// server: starting one, the record databases to run on, requests, development sign-in.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import pg from 'pg';

import { type ReferenceServer, type ReferenceServerOptions, startReferenceServer } from './start';
import { Qetag } from './storage/qetag';

/** The record databases the storage tests run against: SQLite always, PostgreSQL when TEST_DATABASE_URL names one. */
export function testDatabases(): [string, Pick<ReferenceServerOptions, 'databaseUrl'>][] {
  const postgres = process.env.TEST_DATABASE_URL;
  if (!postgres) {
    console.log('TEST_DATABASE_URL is not set: the PostgreSQL variant of the server tests is skipped');
    return [['SQLite', {}]];
  }
  return [
    ['SQLite', {}],
    ['PostgreSQL', { databaseUrl: postgres }],
  ];
}

export function tempDataDir(): string {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'quillet-server-'));
}

/**
 * What tests that sign in again and again from this one address need switched off: the sign-in
 * rate limits and the cap on a user's sessions. The tests of those limits set them.
 */
export const UNLIMITED_SIGN_IN = {
  rateLimits: { signInPerAddress: 0, signInPerProvider: 0, uploadTokensPerUser: 0 },
  maxSessionsPerUser: 0,
};

/**
 * The reference server in this process on free ports (0), its data in a temp folder unless `options.dataDir` names
 * one, without the sign-in limits unless `options.settings` sets them.
 */
export function startTestServer(options: ReferenceServerOptions = {}): Promise<ReferenceServer> {
  return startReferenceServer({
    dataDir: tempDataDir(),
    port: 0,
    storagePort: 0,
    ...options,
    settings: { ...UNLIMITED_SIGN_IN, ...options.settings },
  });
}

/** The storage's hash of a whole object, as its replies give it. */
export function qetagOf(data: Buffer): string {
  const hash = new Qetag();
  hash.update(data);
  return hash.digest();
}

export interface Reply {
  status: number;
  body: Record<string, unknown>;
  /** The body as the server wrote it, to check member order. */
  text: string;
}

export async function call(url: string, init?: RequestInit): Promise<Reply> {
  const response = await fetch(url, init);
  const text = await response.text();
  return { status: response.status, text, body: text ? (JSON.parse(text) as Record<string, unknown>) : {} };
}

export function postJson(url: string, body: unknown): Promise<Reply> {
  return call(url, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

/** A user signed in on a running reference server (with development sign-in on), as the reply gives it. */
export interface SignedInUser {
  ID: number;
  Token: string;
  NickName: string | null;
  Avatar: string | null;
  ValidTime: number | null;
  DueTo: string | null;
}

/** The `data` of a development endpoint's reply; an HTTP error fails the test. */
async function devData(url: string, body: unknown): Promise<unknown> {
  const reply = await postJson(url, body);
  if (reply.status < 200 || reply.status >= 300) throw new Error(`${url} answered HTTP ${reply.status}`);
  return reply.body.data;
}

/** Signs in through the development provider as the app would; the same nickname gives the same user. */
export async function devSignIn(
  apiBaseUrl: string,
  platform: 'wechat' | 'apple' = 'wechat',
  nickname = '读者',
): Promise<SignedInUser> {
  const { code, userID } = (await devData(`${apiBaseUrl}/dev/oauth/code`, { platform, nickname })) as {
    code: string;
    userID: string;
  };
  const params =
    platform === 'wechat'
      ? new URLSearchParams({ code, uuid: 'test-device', os: 'android' })
      : new URLSearchParams({ appleToken: code, userID, uuid: 'test-device', os: 'ios' });
  const reply = await fetch(`${apiBaseUrl}/user/login/${platform}?${params}`);
  const body = (await reply.json()) as { code: number; data: SignedInUser; msg?: string };
  if (body.code !== 200) throw new Error(`development sign-in failed: code ${body.code} ${body.msg ?? ''}`);
  return body.data;
}

/** Ends every session of the user, so the app's next request meets an expired sign-in. */
export async function revokeSessions(apiBaseUrl: string, userId: number): Promise<number> {
  return ((await devData(`${apiBaseUrl}/dev/sessions/revoke`, { userId })) as { revoked: number }).revoked;
}

const SCRATCH_MAX_AGE_MS = 15 * 60_000;

/** Scratch databases of runs that ended without their clean-up (a crash, a killed runner): older than any test runs. */
async function dropStaleScratchDatabases(adminUrl: string): Promise<void> {
  const client = new pg.Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const { rows } = await client.query<{ datname: string }>(
      "SELECT datname FROM pg_database WHERE datname LIKE 'quillet\\_scratch\\_%' AND pg_has_role(datdba, 'USAGE')",
    );
    for (const { datname } of rows) {
      const made = Number(/^quillet_scratch_\d+_(\d+)_\d+$/.exec(datname)?.[1]);
      if (made && Date.now() - made > SCRATCH_MAX_AGE_MS) {
        await client.query(`DROP DATABASE IF EXISTS ${datname} WITH (FORCE)`).catch(() => undefined);
      }
    }
  } finally {
    await client.end();
  }
}

/**
 * A PostgreSQL database of its own on the server that `adminUrl` names (its role must be allowed to
 * create databases), for tests that start several server processes on a fresh schema.
 */
export async function scratchDatabase(adminUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `quillet_scratch_${process.pid}_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
  const onAdmin = async (statement: string) => {
    const client = new pg.Client({ connectionString: adminUrl });
    await client.connect();
    try {
      await client.query(statement);
    } finally {
      await client.end();
    }
  };
  await dropStaleScratchDatabases(adminUrl);
  await onAdmin(`CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => onAdmin(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}
