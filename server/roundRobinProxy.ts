import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface ProxyOptions {
  /** 0 (the default) picks a free one. */
  port?: number;
  /** Paths under a prefix go to that origin instead, e.g. { "/cdn/": storage }. */
  routes?: Record<string, string>;
}

/**
 * The smallest HTTP load balancer, for tests: each request goes to the next origin in turn; one that
 * refuses the connection is skipped, as balancers skip a backend that fails its health check.
 */
export async function startRoundRobinProxy(
  origins: string[],
  options: ProxyOptions = {},
): Promise<{ origin: string; close(): Promise<void> }> {
  let next = 0;
  const server = http.createServer((request, response) => {
    const body: Buffer[] = [];
    request.on('data', (chunk: Buffer) => body.push(chunk));
    request.on('end', () => forward(Buffer.concat(body), origins.length));

    function forward(data: Buffer, triesLeft: number): void {
      const url = request.url ?? '/';
      const routed = Object.entries(options.routes ?? {}).find(([prefix]) => url.startsWith(prefix));
      const target = `${routed ? routed[1] : origins[next++ % origins.length]}${url}`;
      const upstream = http.request(target, { method: request.method, headers: request.headers }, (reply) => {
        response.writeHead(reply.statusCode ?? 502, reply.headers);
        reply.pipe(response);
      });
      upstream.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ECONNREFUSED' && triesLeft > 1) forward(data, triesLeft - 1);
        else if (!response.headersSent) response.writeHead(502).end();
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
      }),
  };
}
