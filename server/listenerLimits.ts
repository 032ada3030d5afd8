import fs from 'node:fs';
import type http from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyBaseLogger, FastifyInstance, FastifyServerOptions } from 'fastify';

import { pathOnly } from './serverLogger';

/** How long a listener lets a client take, and how many connections it keeps. */
export interface ListenerLimits {
  /** The whole request, headers and body, must have arrived within this (0: no limit). */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves for this long is closed. */
  connectionTimeoutMs: number;
  /** Open connections; past it the longest-idle one is closed to make room. */
  maxConnections: number;
}

/** The soft limit of open files of this process, where the system tells it. */
function openFileLimit(): number | null {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(fs.readFileSync('/proc/self/limits', 'utf8'));
    return line ? Number(line[1]) : null;
  } catch {
    return null;
  }
}

/**
 * The default connection cap of each of the three listeners: they share the process's open files
 * with the database, the objects being read and written, and the logs, so together they stay well
 * under its limit.
 */
export function defaultMaxConnections(): number {
  const files = openFileLimit();
  return files === null ? 256 : Math.max(16, Math.min(4096, Math.floor((files - 128) / 3)));
}

/** The Fastify options that put the time limits on a listener. */
export function listenerOptions(limits: ListenerLimits): Pick<
  FastifyServerOptions,
  'requestTimeout' | 'keepAliveTimeout' | 'connectionTimeout'
> & {
  http: http.ServerOptions;
} {
  const shortest = Math.min(
    limits.headersTimeoutMs,
    limits.requestTimeoutMs > 0 ? limits.requestTimeoutMs : Infinity,
  );
  return {
    requestTimeout: limits.requestTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    connectionTimeout: limits.connectionTimeoutMs,
    http: {
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for late headers and bodies only this often (30 s unless told): a limit is kept
      // to within a fraction of itself.
      connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(shortest / 4))),
    },
  };
}

/**
 * Holds the listener to `max` open connections. A connection past the cap makes room by closing
 * the one that has been idle longest (no request in progress: one that never sent a byte, or a
 * kept-alive one between requests); with none idle, the newcomer is closed. So sockets that only
 * sit open cannot keep a health check or a real client out.
 */
export function capConnections(app: FastifyInstance, max: number, log: FastifyBaseLogger): void {
  const server: http.Server = app.server;
  /** Idle connections, oldest first (a Set keeps the order of insertion). */
  const idle = new Set<Socket>();
  const busy = new Set<Socket>();
  let warned = 0;
  server.on('connection', (socket: Socket) => {
    idle.add(socket);
    socket.once('close', () => {
      idle.delete(socket);
      busy.delete(socket);
    });
    if (idle.size + busy.size <= max) return;
    const oldest = idle.values().next().value as Socket;
    idle.delete(oldest);
    oldest.destroy();
    if (Date.now() - warned > 60_000) {
      warned = Date.now();
      log.warn({ max }, 'connection cap reached: closing idle connections');
    }
  });
  server.on('request', (request: http.IncomingMessage, response: http.ServerResponse) => {
    const socket = request.socket;
    idle.delete(socket);
    busy.add(socket);
    response.once('close', () => {
      if (!busy.delete(socket) || socket.destroyed) return;
      idle.add(socket);
    });
  });
}

/**
 * Cuts a request whose body trickles: from `graceMs` after it began, its body must have come at
 * `minBytesPerSecond` on average, or its connection is closed. An upload of hundreds of megabytes
 * may take long, but never at a few bytes a second.
 */
export function cutSlowBodies(
  app: FastifyInstance,
  limits: { graceMs: number; minBytesPerSecond: number },
): void {
  if (limits.graceMs <= 0) return;
  const every = Math.max(20, Math.min(1000, Math.floor(limits.graceMs / 4)));
  app.addHook('onRequest', async (request) => {
    const incoming = request.raw;
    if (incoming.complete) return;
    const socket = incoming.socket;
    const began = Date.now();
    const startBytes = socket.bytesRead;
    const timer = setInterval(() => {
      if (incoming.complete || socket.destroyed) {
        clearInterval(timer);
        return;
      }
      const elapsed = Date.now() - began;
      if (elapsed < limits.graceMs) return;
      if (socket.bytesRead - startBytes >= (limits.minBytesPerSecond * elapsed) / 1000) return;
      clearInterval(timer);
      request.log.warn(
        { url: pathOnly(request.url), received: socket.bytesRead - startBytes, elapsedMs: elapsed },
        'request body too slow: connection cut',
      );
      socket.destroy();
    }, every);
    timer.unref();
    incoming.once('close', () => clearInterval(timer));
  });
}
