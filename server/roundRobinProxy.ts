import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxyOptions {
  /** 0 (the default) picks a free one. */
  port?: number;
  /** Paths under a prefix go to that origin instead, e.g. { "/cdn/": storage }. */
  routes?: Record<string, string>;
  /**
   * How long a kept-alive connection to an origin may stay unused (1 s unless set): shorter than the
   * servers' keep-alive time-out, so the balancer, not the server, closes it, and never under a
   * request it has just written.
   */
  idleMs?: number;
  /** How long an origin that answered 503 or refused a connection is left out (3 s unless set), as a health check would. */
  downMs?: number;
}

/**
 * The smallest HTTP load balancer, for tests: each request goes to the next origin in turn; one that
 * refuses the connection, or answers 503, is tried again on the next and left out for a while, as
 * balancers retry such a request and take out a backend that fails its health check.
 */
export async function startRoundRobinProxy(
  origins: string[],
  options: ProxyOptions = {},
): Promise<{ origin: string; close(): Promise<void> }> {
  let next = 0;
  /** An origin that answered 503 or refused a connection gets no new requests until then. */
  const downUntil = origins.map(() => 0);
  const agent = new http.Agent({ keepAlive: true, timeout: options.idleMs ?? 1000 });
  /** The next origin in turn that has not failed this request, one that is not down if there is one. */
  const pick = (failed: Set<number>): number => {
    const start = next++ % origins.length;
    const order = origins.map((_, step) => (start + step) % origins.length).filter((i) => !failed.has(i));
    return order.find((i) => downUntil[i]! <= Date.now()) ?? order[0]!;
  };
  const server = http.createServer((request, response) => {
    const body: Buffer[] = [];
    request.on('data', (chunk: Buffer) => body.push(chunk));
    request.on('end', () => forward(Buffer.concat(body), new Set()));

    /** Sends the request to the next origin in turn that has not yet failed it. */
    function forward(data: Buffer, failed: Set<number>): void {
      const url = request.url ?? '/';
      const routed = Object.entries(options.routes ?? {}).find(([prefix]) => url.startsWith(prefix));
      const index = pick(failed);
      const retry = () => {
        failed.add(index);
        downUntil[index] = Date.now() + (options.downMs ?? 3000);
        if (routed || failed.size >= origins.length) return false;
        forward(data, failed);
        return true;
      };
      const target = `${routed ? routed[1] : origins[index]}${url}`;
      const upstream = http.request(
        target,
        { method: request.method, headers: request.headers, agent },
        (reply) => {
          // A process on its way out answers 503 without doing anything: another one takes the request.
          if (reply.statusCode === 503 && retry()) {
            reply.resume();
            return;
          }
          response.writeHead(reply.statusCode ?? 502, reply.headers);
          reply.pipe(response);
        },
      );
      upstream.on('error', (error: NodeJS.ErrnoException) => {
        // A connection refused, or reset before it was made (a port closing with it in its backlog):
        // the request never left, so another origin may take it.
        if ((error.code === 'ECONNREFUSED' || error.syscall === 'connect') && retry()) return;
        if (!response.headersSent) response.writeHead(502).end();
        else response.destroy();
      });
      upstream.end(data);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 0, '127.0.0.1', resolve);
  });
  return {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        agent.destroy();
      }),
  };
}
