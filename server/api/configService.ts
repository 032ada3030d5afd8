import type { FastifyInstance } from 'fastify';

import type { ConfigStore } from '../records/configStore';

import { ok, replySchemas } from './envelope';
import { text } from './requestSchemas';

// The device values the app adds (os, appv, …) pass unchecked: no route reads them.
const configSchema = {
  querystring: { type: 'object', properties: { biz: text(255) } },
  // The values are whatever JSON the operator set.
  response: replySchemas({ type: 'object', additionalProperties: true }),
};

/**
 * The online configuration service, mounted under "/cfg". The device values the app adds to the
 * query are accepted and not needed: every device of a biz gets the same values.
 */
export async function configService(app: FastifyInstance, deps: { config: ConfigStore }): Promise<void> {
  app.get<{ Querystring: { biz?: string } }>('/config/get', { schema: configSchema }, async (request) => {
    return ok(await deps.config.valuesFor(request.query.biz || 'unknow'));
  });
}
