import { LogController, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import pino from 'pino';
import { DEVICE_TOKEN_HEADER } from './push/hub.js';
import type { Settings } from './settings.js';

/** One log line per request, when it completes, instead of one at arrival and one at the end. */
class OneLinePerRequest extends LogController {
  override incomingRequest(): void {
    // logged with the outcome
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const line = {
      method: request.method,
      url: request.url,
      status: reply.statusCode,
      ms: Math.round(reply.elapsedTime * 10) / 10,
      ip: request.ip,
    };
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}

export type LogStream = pino.DestinationStream & { flushSync?: () => void };

/** The logger settings; secrets in headers and bodies never reach a log line. */
export function loggingOptions(settings: Settings, stream: LogStream): Partial<FastifyServerOptions> {
  return {
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            stream,
            redact: {
              paths: [
                'req.headers.authorization',
                `req.headers["${DEVICE_TOKEN_HEADER}"]`,
                'req.headers.cookie',
                'password',
                '*.password',
                'token',
                '*.token',
                'deviceMarker',
                '*.deviceMarker',
              ],
              censor: '[hidden]',
            },
          },
    logController: new OneLinePerRequest(),
  };
}

const FLUSH_LIMIT_MS = 2000;
/** Past this much unwritten log, new lines are dropped rather than held in memory. */
const MAX_BUFFERED = 8 * 1024 * 1024;

/**
 * Buffered and written off the request path; flushed when the server closes. A reader that is
 * gone or stuck must not hold the process: the final flush gives up after a moment, and a full
 * pipe is only waited for while the server runs.
 */
export function defaultLogStream(): LogStream {
  let giveUpAt = Infinity;
  const stream = pino.destination({
    dest: 2,
    sync: false,
    minLength: 4096,
    maxLength: MAX_BUFFERED,
    retryEAGAIN: () => Date.now() < giveUpAt,
  });
  // A write that finally failed: the lines are lost, the server goes on.
  stream.on('error', () => undefined);
  const flushSync = stream.flushSync.bind(stream);
  stream.flushSync = () => {
    giveUpAt = Math.min(giveUpAt, Date.now() + FLUSH_LIMIT_MS);
    try {
      flushSync();
    } catch {
      // the reader is gone or will not take more
    }
  };
  return stream;
}
