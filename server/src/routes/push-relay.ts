import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ApiError } from '../errors.js';
import { ErrorBody } from './schemas.js';

/** The relay that takes the app's announcement arrives with publishing; its address is kept. */
const pushRelay: FastifyPluginAsyncTypebox = async (api) => {
  api.post('/push/send', { schema: { response: { 501: ErrorBody } } }, async () => {
    throw new ApiError(501, 'not-implemented', 'Sending notifications is not available yet');
  });
};

export default pushRelay;
