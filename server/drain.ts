import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { pathOnly } from './serverLogger';

const draining = new WeakSet<FastifyInstance>();

/**
 * Lets a stopping process hand its clients on before it closes its port: from `begin()` on,
 * "/healthz" answers 503, so a balancer takes the process out, and every other request gets
 * `refuse`'s answer (a 503, which balancers retry elsewhere) with "Connection: close", so no
 * client keeps a connection that the closing port would cut under a request written to it.
 */
export function addDrain(
  app: FastifyInstance,
  refuse: (request: FastifyRequest, reply: FastifyReply) => FastifyReply,
): void {
  app.addHook('onRequest', async (request, reply) => {
    if (!draining.has(app)) return;
    reply.header('Connection', 'close');
    if (pathOnly(request.url) === '/healthz') return reply.code(503).send({ status: 'stopping' });
    return refuse(request, reply);
  });
}

/** Begins the drain of a listener that `addDrain` prepared. */
export function beginDrain(app: FastifyInstance): void {
  draining.add(app);
}
