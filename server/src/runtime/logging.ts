import {
  LogController,
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
} from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger.js';
import fs from 'node:fs';
import { hostname } from 'node:os';
import pino from 'pino';
import { DEVICE_TOKEN_HEADER } from '../push/hub.js';
import type { Settings } from '../settings.js';

export type LogStream = pino.DestinationStream & { flushSync?: () => void };

const INFO = pino.levels.values['info'];

/**
 * One log line per request, when it completes, instead of one at arrival and one at the end. The
 * usual line is written as ready JSON text to the log stream, in pino's own shape, so a request does
 * not pay for a log object, its serialisation and the redaction pass; it names no header or body, so
 * there is nothing in it to hide. Failures go through the logger as before, to the same stream, so
 * the lines stay in the order the requests completed. The server's own stream gathers the lines
 * into large writes (defaultLogStream).
 */
class OneLinePerRequest extends LogController {
  private readonly tail: string;

  constructor(
    private readonly stream: LogStream,
    private readonly enabled: boolean,
  ) {
    super();
    this.tail = `,"pid":${process.pid},"hostname":${JSON.stringify(hostname())},"reqId":`;
  }

  override incomingRequest(): void {
    // logged with the outcome
  }

  override requestCompleted(
    error: Error | null | undefined,
    request: FastifyRequest,
    reply: FastifyReply,
  ): void {
    if (this.isLogDisabled(request)) return;
    const ms = Math.round(reply.elapsedTime * 10) / 10;
    if (error) {
      const line = { method: request.method, url: request.url, status: reply.statusCode, ms, ip: request.ip };
      reply.log.error({ ...line, err: error }, 'request failed');
      return;
    }
    if (!this.enabled) return;
    this.stream.write(
      `{"level":${INFO},"time":${Date.now()}${this.tail}${JSON.stringify(String(request.id))}` +
        `,"method":"${request.method}","url":${JSON.stringify(request.url)},"status":${reply.statusCode}` +
        `,"ms":${ms},"ip":${JSON.stringify(request.ip)},"msg":"request"}\n`,
    );
  }
}

type LogArgs = Parameters<FastifyBaseLogger['info']>;

/**
 * A request's logger, made from the server's only when something of the request logs through it:
 * most requests write their one line without it and never pay for a child logger.
 */
class LazyChildLogger {
  private made?: FastifyBaseLogger;

  constructor(
    private readonly parent: FastifyBaseLogger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions,
  ) {}

  private get logger(): FastifyBaseLogger {
    this.made ??= this.parent.child(this.bindings, this.options);
    return this.made;
  }

  get level(): string {
    return this.made?.level ?? this.options.level ?? this.parent.level;
  }
  set level(level: string) {
    this.logger.level = level;
  }
  fatal(...args: LogArgs): void {
    this.logger.fatal(...args);
  }
  error(...args: LogArgs): void {
    this.logger.error(...args);
  }
  warn(...args: LogArgs): void {
    this.logger.warn(...args);
  }
  info(...args: LogArgs): void {
    this.logger.info(...args);
  }
  debug(...args: LogArgs): void {
    this.logger.debug(...args);
  }
  trace(...args: LogArgs): void {
    this.logger.trace(...args);
  }
  silent(...args: LogArgs): void {
    this.logger.silent(...args);
  }
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.logger.child(bindings, options);
  }
}

/** The logger settings; secrets in headers and bodies never reach a log line. */
export function loggingOptions(settings: Settings, stream: LogStream): Partial<FastifyServerOptions> {
  const silent = settings.logLevel === 'silent';
  const controller = new OneLinePerRequest(stream, !silent && pino.levels.values[settings.logLevel] <= INFO);
  const options: Partial<FastifyServerOptions> = {
    logger: silent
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
    logController: controller,
    childLoggerFactory: silent
      ? undefined
      : (logger, bindings, childOptions) =>
          new LazyChildLogger(logger, bindings, childOptions) as unknown as FastifyBaseLogger,
  };
  return options;
}

const FLUSH_LIMIT_MS = 2000;
/** How long a line may wait in the stream's buffer when too few follow it to fill a write. */
const LINGER_MS = 200;
/** Past this much unwritten log, new lines are dropped rather than held in memory. */
const MAX_BUFFERED = 8 * 1024 * 1024;
/** Lines are handed to the stream in writes of about this many bytes. */
const WRITE_AT = 4096;

/**
 * Buffered and written off the request path; flushed when the server closes. A reader that is
 * gone or stuck must not hold the process: the final flush gives up after a moment, and a full
 * pipe is only waited for while the server runs.
 */
export function defaultLogStream(): LogStream {
  let giveUpAt = Infinity;
  let gone = false;
  const stream = pino.destination({
    dest: 2,
    sync: false,
    minLength: WRITE_AT,
    maxLength: MAX_BUFFERED,
    retryEAGAIN: () => !gone && Date.now() < giveUpAt,
  });
  // A write that finally failed: the lines are lost, the server goes on.
  stream.on('error', () => undefined);
  // Under load the buffer fills and is written at once; a quiet server's lines go out shortly after.
  // Lines are gathered here, as one string, until they would fill a write: the stream measures the
  // bytes of its whole unwritten text on every write it is handed, so handing it each event loop
  // turn's few lines cost a scan of kilobytes per turn under load.
  const write = stream.write.bind(stream);
  let held = '';
  const handOver = () => {
    const lines = held;
    held = '';
    return lines ? write(lines) : true;
  };
  let lingering: NodeJS.Timeout | undefined;
  const flushLingering = () => {
    lingering = undefined;
    try {
      handOver();
      if (!gone) stream.flush();
    } catch {
      // closed meanwhile: its close wrote what was left
    }
  };
  stream.write = (data: string) => {
    held += data;
    lingering ??= setTimeout(flushLingering, LINGER_MS).unref();
    return held.length >= WRITE_AT ? handOver() : true;
  };
  const flushSync = stream.flushSync.bind(stream);
  stream.flushSync = () => {
    if (gone) return;
    handOver();
    giveUpAt = Math.min(giveUpAt, Date.now() + FLUSH_LIMIT_MS);
    // The stream's own synchronous flush waits and tries again after any failed write, so a reader
    // that has gone (EPIPE) would hold it for ever; while it runs, such a failure is passed to it as
    // a full pipe that must not be waited for, which ends it.
    const writeSync = fs.writeSync;
    fs.writeSync = ((fd: number, ...rest: unknown[]) => {
      try {
        return (writeSync as (fd: number, ...rest: unknown[]) => number)(fd, ...rest);
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EAGAIN' || code === 'EBUSY') throw error;
        gone = true;
        throw Object.assign(new Error(`log reader gone (${code})`), { code: 'EAGAIN' });
      }
    }) as typeof fs.writeSync;
    try {
      flushSync();
    } catch {
      // the reader is gone or will not take more
    } finally {
      fs.writeSync = writeSync;
    }
    if (gone) stream.write = () => true;
  };
  return stream;
}
