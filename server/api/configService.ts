import type { FastifyInstance } from 'fastify';

import type { ConfigStore } from '../records/configStore';
import { ok } from './envelope';

/**
 * The online configuration service, mounted under "/cfg". The device values the app adds to the
 * query are accepted and not needed: every device of a biz gets the same values.
 */
export async function configService(app: FastifyInstance, deps: { config: ConfigStore }): Promise<void> {
  app.get('/config/get', async (request) => {
    const raw = (request.query as Record<string, unknown>).biz;
    const biz = typeof raw === 'string' && raw ? raw : 'unknow';
    return ok(await deps.config.valuesFor(biz));
  });
}
