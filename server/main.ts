import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify from 'fastify';

/** Starts the reference server; for now it serves the web build. */
async function start(): Promise<void> {
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const app = Fastify({ logger: false });
  await app.register(fastifyStatic, { root: path.resolve(__dirname, '..', 'dist') });
  await app.listen({ port, host });
  console.log(`Quillet阅读器 is running: open http://${host}:${port}/`);
}

void start();
