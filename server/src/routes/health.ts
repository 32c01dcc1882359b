import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from 'typebox';
import { databaseUnavailable } from '../errors.js';
import { ErrorBody } from './schemas.js';

/** Short, so that a load balancer takes an instance whose database does not answer out of its turn soon. */
export const HEALTH_DATABASE_LIMIT_MS = 1000;

/** 200 while the database answers within the limit, 503 otherwise. */
const health: FastifyPluginAsyncTypebox = async (api) => {
  api.get(
    '/health',
    { schema: { response: { 200: Type.Object({ ok: Type.Boolean() }), 503: ErrorBody } } },
    async (request, reply) => {
      let timer: NodeJS.Timeout | undefined;
      const late = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('no answer in time')), HEALTH_DATABASE_LIMIT_MS);
      });
      try {
        await Promise.race([api.storage.ping(HEALTH_DATABASE_LIMIT_MS), late]);
      } catch (error) {
        request.log.warn({ err: error }, 'health: the database did not answer');
        return reply.code(503).header('retry-after', '5').send(databaseUnavailable());
      } finally {
        clearTimeout(timer);
      }
      return { ok: true };
    },
  );
};

export default health;
