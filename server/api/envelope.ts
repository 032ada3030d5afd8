/** Every reader-API and configuration reply: {"code", "data"}, plus a message when something went wrong. */
export interface Envelope {
  code: number;
  data: unknown;
  msg?: string;
}

export function ok(data: unknown): Envelope {
  return { code: 200, data };
}

export function failure(code: number, msg: string): Envelope {
  return { code, data: null, msg };
}

/**
 * The reply the app takes for an expired sign-in. The app recognises it only by its text form, in
 * which the message must be followed directly by an empty "Token" and at least one further member,
 * so the member order here is part of the contract.
 */
export function expiredSignIn(): Record<string, unknown> {
  return { code: 200, msg: '登录过期，请重新微信登录', Token: '', data: null };
}

/** A request that does not follow the API's shape is answered with HTTP 400 as well. */
export class BadRequestError extends Error {
  override name = 'BadRequestError';
}

type Schema = Record<string, unknown>;

const nullable = (schema: Schema): Schema => ({ anyOf: [schema, { type: 'null' }] });

/**
 * The reply schemas of a route whose "data" is `data` (or null, as every failure has it): the
 * members in the envelope's order, nothing else; the expired sign-in where the route needs one.
 */
export function replySchemas(data: Schema, options: { signIn?: boolean } = {}): Record<string, Schema> {
  const envelope: Schema = {
    type: 'object',
    properties: { code: { type: 'integer' }, data: nullable(data), msg: { type: 'string' } },
    required: ['code', 'data'],
    additionalProperties: false,
  };
  const failed: Schema = {
    ...envelope,
    properties: { code: { type: 'integer' }, data: { type: 'null' }, msg: { type: 'string' } },
  };
  const expired: Schema = {
    type: 'object',
    properties: {
      code: { type: 'integer' },
      msg: { type: 'string' },
      Token: { type: 'string' },
      data: { type: 'null' },
    },
    required: ['code', 'msg', 'Token', 'data'],
    additionalProperties: false,
  };
  return {
    200: options.signIn ? { anyOf: [expired, envelope] } : envelope,
    '4xx': failed,
    '5xx': failed,
  };
}
