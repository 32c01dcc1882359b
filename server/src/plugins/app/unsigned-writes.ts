import type { FastifyRequest, RequestPayload } from 'fastify';
import fp from 'fastify-plugin';
import { Transform } from 'node:stream';
import { ApiError, unauthenticated } from '../../errors.js';

/** The largest body read from a caller without a session: a sign-in, a device registration, a form. */
export const UNSIGNED_BODY_LIMIT = 16 * 1024;

declare module 'fastify' {
  interface FastifyContextConfig {
    /** True when the rules refuse this request to a caller without a session, so its body need not be read. */
    signedInOnly?: (request: FastifyRequest) => boolean;
  }
}

const tooLarge = () =>
  new ApiError(
    413,
    'too-large',
    `A request without a session may carry at most ${UNSIGNED_BODY_LIMIT} bytes`,
  );

type PreParsingDone = (error?: Error | null, payload?: RequestPayload) => void;

const hasBody = (request: FastifyRequest) =>
  request.headers['transfer-encoding'] !== undefined || Number(request.headers['content-length'] ?? 0) > 0;

/** The judgement of a request with a body and no session: refused, or its body as it may be read. */
function unsigned(request: FastifyRequest, payload: RequestPayload): RequestPayload {
  if (request.routeOptions.config.signedInOnly?.(request)) throw unauthenticated();
  const length = request.headers['content-length'];
  if (length !== undefined) {
    if (Number(length) > UNSIGNED_BODY_LIMIT) throw tooLarge();
    return payload;
  }
  // A body without a declared length is counted as it arrives.
  let seen = 0;
  return payload.pipe(
    new Transform({
      transform(chunk: Buffer, _encoding, done) {
        seen += chunk.length;
        done(seen > UNSIGNED_BODY_LIMIT ? tooLarge() : null, chunk);
      },
    }),
  );
}

function judged(request: FastifyRequest, payload: RequestPayload, done: PreParsingDone): void {
  let body;
  try {
    body = unsigned(request, payload);
  } catch (error) {
    return done(error as Error);
  }
  done(null, body);
}

/**
 * A request with a body and no valid session is judged from its headers, before the body is read:
 * refused where the rules need a session, and held to a small body everywhere else, so that strangers
 * cannot make the server read and parse large bodies.
 */
export default fp(
  async (app) => {
    // A callback hook, not an async one: most requests have no body or no session, and are passed
    // or judged at once without a promise in between.
    app.addHook('preParsing', (request, _reply, payload, done) => {
      if (!hasBody(request)) return done(null, payload);
      if (request.headers.authorization === undefined) return judged(request, payload, done);
      request.caller().then(
        (caller) => (caller ? done(null, payload) : judged(request, payload, done)),
        (error: Error) => done(error),
      );
    });
  },
  { name: 'unsigned-writes', dependencies: ['request-caller'] },
);
