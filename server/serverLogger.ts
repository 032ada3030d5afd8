import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import { LogController } from 'fastify';
import type { DestinationStream, Logger } from 'pino';
import pino from 'pino';

/**
 * Whatever a log call is handed, these never reach a line: the reader API carries the sign-in token
 * (and the login its code or Apple identity token) in the query, storage requests carry an upload
 * token in the Authorization header or a form field.
 */
const REDACTED_PATHS = [
  'query',
  '*.query',
  'headers.authorization',
  '*.headers.authorization',
  '*.authorization',
  'token',
  '*.token',
  '*.Token',
  '*.uploadToken',
  '*.appleToken',
  '*.identityToken',
  '*.secretKey',
  '*.appSecret',
];

/** The path of a request URL without its query, which carries the sign-in token. */
export function pathOnly(url: string): string {
  const at = url.indexOf('?');
  return at < 0 ? url : url.slice(0, at);
}

export interface ServerLoggerOptions {
  /** pino's level name: "info" by default, "silent" for none. */
  level: string;
  /** Where the lines go; standard output when unset. */
  destination?: DestinationStream;
}

/** The process's one pino logger, handed to each Fastify instance as its logger. */
export function createServerLogger(options: ServerLoggerOptions): Logger {
  return pino(
    {
      level: options.level,
      redact: { paths: REDACTED_PATHS, censor: '[redacted]' },
      serializers: {
        req: (request: FastifyRequest) => ({
          method: request.method,
          url: pathOnly(request.url),
          remoteAddress: request.ip,
        }),
      },
    },
    options.destination,
  );
}

/** The Fastify options that log through `log`, with one line per request only when asked for. */
export function fastifyLogging(
  log: FastifyBaseLogger,
  logRequests: boolean,
): { loggerInstance: FastifyBaseLogger; logController: LogController } {
  return { loggerInstance: log, logController: new LogController({ disableRequestLogging: !logRequests }) };
}
