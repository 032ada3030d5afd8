import type { Ajv, FuncKeywordDefinition, Plugin, SchemaValidateFunction } from 'ajv';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';

import { failure } from './envelope';

/**
 * A text of a request as the stores can keep it: well-formed UTF-16 (no lone surrogate, which
 * SQLite would change and PostgreSQL cannot tell apart), no NUL (PostgreSQL text refuses it), and
 * at most `maxBytes` bytes of UTF-8.
 */
export function text(maxBytes: number): Record<string, unknown> {
  return { type: 'string', storableText: true, maxUtf8Bytes: maxBytes };
}

/** The query every reader-API request carries. */
export const signInQuery = { token: text(256), os: text(16) };

function check(
  keyword: string,
  message: (schema: unknown) => string,
  test: (schema: unknown, data: string) => boolean,
): FuncKeywordDefinition {
  const validate: SchemaValidateFunction = (schema: unknown, data: string) => {
    const passed = test(schema, data);
    validate.errors = passed ? [] : [{ keyword, message: message(schema), params: {} }];
    return passed;
  };
  return { keyword, type: 'string', errors: true, validate };
}

/** The schema keywords `text` uses, for Fastify's `ajv.plugins` (Ajv comes with Fastify). */
export const textKeywords: Plugin<unknown> = (ajv: Ajv): Ajv => {
  ajv.addKeyword(
    check(
      'maxUtf8Bytes',
      (max) => `must be at most ${String(max)} bytes of UTF-8`,
      (max, data) => Buffer.byteLength(data, 'utf8') <= (max as number),
    ),
  );
  ajv.addKeyword(
    check(
      'storableText',
      () => 'must be text without NUL or lone surrogates',
      (_schema, data) => !data.includes('\0') && data.isWellFormed(),
    ),
  );
  return ajv;
};

/**
 * The query string as the routes read it: a repeated parameter counts once, its first value; a
 * key without "=" is "" (the app sends "token" so while nobody is signed in).
 */
export function firstValues(query: string): Record<string, string> {
  const values = new Map<string, string>();
  for (const [key, value] of new URLSearchParams(query)) if (!values.has(key)) values.set(key, value);
  return Object.fromEntries(values);
}

/** Errors Fastify meets before any route (a URL it cannot decode): the envelope on the API's paths. */
export function frameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply): void {
  const status = typeof error.statusCode === 'number' && error.statusCode < 500 ? error.statusCode : 400;
  const url = request.raw.url ?? '';
  if (url.startsWith('/api/') || url.startsWith('/cfg/')) {
    void reply.code(status).send(failure(400, 'malformed request URL'));
  } else {
    void reply.code(status).type('text/plain; charset=utf-8').send('malformed request URL');
  }
}
