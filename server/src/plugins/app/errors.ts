/*
 * Gives failures one JSON shape at the stages where they can arise. Errors from hooks and routes
 * go through the error handler, which tests from the most specific kind to the least and ends in a
 * generic 500; unmatched addresses go to the not-found handler. The two exported functions cover
 * requests that fail earlier, one of them with no reply object to use.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES } from 'node:http';
import type { Socket } from 'node:net';
import fp from 'fastify-plugin';
import { ApiError, databaseUnavailable, errorBody } from '../../errors.js';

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
      // An error without a status counts as 500, so its message reaches only the log, while a 4xx
      // keeps its status and message: 413 leaves as "too-large", 400 as "invalid-request".
      const status = error.statusCode ?? 500;
      if (status >= 400 && status < 500) {
        if (status === 415) {
          return reply
            .code(415)
            .send(errorBody('unsupported-media-type', 'The request body must be JSON (application/json)'));
        }
        const code = status === 413 ? 'too-large' : 'invalid-request';
        return reply.code(status).send(errorBody(code, error.message));
      }
      // This plugin is registered before the stores, so a failure may come while "storage" is not
      // yet set; the "?." then lets it fall through to the 500.
      if (request.server.storage?.isUnavailable(error)) {
        request.log.warn({ err: error }, 'database unavailable');
        return reply.code(503).header('retry-after', '5').send(databaseUnavailable());
      }
      request.log.error({ err: error }, 'request failed');
      return reply
        .code(500)
        .send(errorBody('internal', 'Something went wrong on the server. Please try again later'));
    });

    app.setNotFoundHandler((request, reply) => {
      // The query is cut off, so "/a?x=1" is reported as "/a".
      reply
        .code(404)
        .send(errorBody('not-found', `Nothing is at ${request.method} ${request.url.split('?')[0]}`));
    });
  },
  { name: 'error-shape' },
);

const CLIENT_ERRORS: Record<string, [status: number, code: string, message: string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'timeout', 'The request took too long to arrive'],
  HPE_HEADER_OVERFLOW: [431, 'too-large', 'The request headers are too large'],
};

/** A request Node could not read (too slow, headers too large, not HTTP): answered in the error shape. */
export function clientErrorHandler(error: NodeJS.ErrnoException, socket: Socket): void {
  // A reset connection has nobody left to answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  // An error with no code, or one not in the table, gets the 400.
  const [status, code, message] = CLIENT_ERRORS[error.code ?? ''] ?? [
    400,
    'invalid-request',
    'The request could not be read',
  ];
  const body = JSON.stringify(errorBody(code, message));
  // Written by hand as raw HTTP; the length counts bytes, since a character may take several.
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: ${JSON_TYPE}\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Errors the router raises before any route runs (an address that does not decode). */
export function frameworkErrors(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  void reply
    .code(error.statusCode ?? 400)
    .type(JSON_TYPE)
    .send(errorBody('invalid-request', 'The address of the request is not valid'));
}
