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
              ],
              censor: '[hidden]',
            },
          },
    logController: new OneLinePerRequest(),
  };
}

/** Buffered and written off the request path; flushed when the server closes. */
export const defaultLogStream = (): LogStream => pino.destination({ dest: 2, sync: false, minLength: 4096 });
