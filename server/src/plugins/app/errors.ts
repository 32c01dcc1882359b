import type { FastifyError } from 'fastify';
import fp from 'fastify-plugin';
import { ApiError, errorBody } from '../../errors.js';

const JSON_TYPE = 'application/json; charset=utf-8';

/** Every failure leaves as `{ error: { code, message } }`; a 5xx never shows its cause. */
export default fp(
  async (app) => {
    app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
      if (error instanceof ApiError) {
        return reply.code(error.status).type(JSON_TYPE).send(errorBody(error.code, error.message));
      }
      if (error.validation) {
        return reply
          .code(400)
          .send(errorBody('invalid-request', `The request is not valid: ${error.message}`));
      }
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        const code =
          status === 413 ? 'too-large' : status === 415 ? 'unsupported-media-type' : 'invalid-request';
        return reply.code(status).send(errorBody(code, error.message));
      }
      request.log.error({ err: error }, 'request failed');
      return reply
        .code(500)
        .send(errorBody('internal', 'Something went wrong on the server. Please try again later'));
    });

    app.setNotFoundHandler((request, reply) => {
      reply
        .code(404)
        .send(errorBody('not-found', `Nothing is at ${request.method} ${request.url.split('?')[0]}`));
    });
  },
  { name: 'error-shape' },
);
