/*
 * Runs a real HTTP server on the loopback address and lets a test decide each reply. A request is
 * gathered until its body ends, recorded in the shared list, then passed to whichever handler is
 * set at that moment. A handler stays in force until it is replaced; emptying the list does not
 * reset it.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One request the scripted server received. */
export interface ReceivedRequest {
  method: string;
  /** Path and query as sent. */
  url: string;
  body: string;
}

export type ScriptedHandler = (request: ReceivedRequest, response: ServerResponse) => void;

/** A tiny HTTP server on 127.0.0.1 for tests of odd replies; `handle` sets what it answers. */
export class ScriptedServer {
  readonly requests: ReceivedRequest[] = [];
  private _handler: ScriptedHandler = (_request, response) =>
    ScriptedServer.json(response, { code: 200, data: null });
  private readonly _server: Server;

  private constructor(server: Server) {
    this._server = server;
  }

  static async start(): Promise<ScriptedServer> {
    const server = createServer();
    const scripted = new ScriptedServer(server);
    server.on('request', (request: IncomingMessage, response: ServerResponse) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        // Decoded only once the chunks are joined, so a character split across two chunks
        // survives.
        const received = {
          method: request.method ?? 'GET',
          url: request.url ?? '/',
          body: Buffer.concat(chunks).toString('utf8'),
        };
        scripted.requests.push(received);
        scripted._handler(received, response);
      });
    });
    // Port 0 lets the system pick a free port; `url` can be read only after listening has begun,
    // as there is no address before.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    return scripted;
  }

  get url(): string {
    return `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
  }

  handle(handler: ScriptedHandler): void {
    this._handler = handler;
  }

  /** Answers every request with this status and JSON body (or raw text). */
  answer(status: number, body: unknown): void {
    this.handle((_request, response) => ScriptedServer.json(response, body, status));
  }

  static json(response: ServerResponse, body: unknown, status = 200): void {
    // A string goes out untouched, so a test can send malformed JSON.
    const text = typeof body === 'string' ? body : JSON.stringify(body);
    response.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(text);
  }

  close(): Promise<void> {
    // Connections kept alive by a client would otherwise delay the close callback, and with it
    // this promise.
    this._server.closeAllConnections();
    return new Promise((resolve) => this._server.close(() => resolve()));
  }
}
