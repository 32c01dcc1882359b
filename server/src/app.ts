import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, { type FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';
import type { DemoAccount } from './demo/index.js';
import { defaultLogStream, loggingOptions, type LogStream } from './runtime/logging.js';
import appPlugins from './plugins/app/index.js';
import { clientErrorHandler, frameworkErrors } from './plugins/app/errors.js';
import external from './plugins/external/index.js';
import routes from './routes/index.js';
import type { Settings } from './settings.js';
import type { PushData } from './storage/types.js';

export interface ServerOptions {
  /** The clock, for tests of expiry. */
  now?: () => number;
  /** Failed sign-ins allowed per account and per address before 429. */
  accountFailures?: number;
  addressFailures?: number;
  /** Failed sign-ins allowed per device that signed in to the account before. */
  deviceFailures?: number;
  /** Where structured logs go; standard error by default. */
  logStream?: LogStream;
  /** The longest a client may take to send a whole request, headers and body; 30 s by default. */
  requestTimeoutMs?: number;
}

export interface PitloraServer {
  app: FastifyInstance;
  /** Loads the demo content into an empty database, then listens; gives the address and any demo accounts. */
  listen(): Promise<{ url: string; demoAccounts: DemoAccount[] }>;
  /** Fan-out of one message to the devices subscribed to a topic. */
  publish(topic: string, data: PushData): Promise<number>;
  close(): Promise<void>;
}

const API_BODY_LIMIT = 256 * 1024;
const REQUEST_TIME_LIMIT_MS = 30_000;

/**
 * Node cuts a request that has run past its limit only when it next looks, every so often; looking
 * often and cutting that much earlier keeps every request within the limit as configured.
 */
function requestTimeLimits(limitMs: number) {
  const checkEveryMs = Math.max(100, Math.min(1000, Math.floor(limitMs / 10)));
  const cutAfterMs = limitMs - checkEveryMs;
  return {
    requestTimeout: cutAfterMs,
    http: {
      requestTimeout: cutAfterMs,
      headersTimeout: cutAfterMs,
      connectionsCheckingInterval: checkEveryMs,
    },
  };
}

/** The server: external plugins, then the app's own, then the routes. */
export async function buildServer(settings: Settings, options: ServerOptions = {}): Promise<PitloraServer> {
  const logStream = options.logStream ?? defaultLogStream();
  const logging = loggingOptions(settings, logStream);
  const app = Fastify({
    ...logging,
    bodyLimit: API_BODY_LIMIT,
    routerOptions: { maxParamLength: 500 },
    ...requestTimeLimits(options.requestTimeoutMs ?? REQUEST_TIME_LIMIT_MS),
    connectionTimeout: 60_000,
    keepAliveTimeout: 10_000,
    forceCloseConnections: true,
    return503OnClosing: true,
    // Behind a load balancer the client's address comes from the proxies named in the settings only.
    trustProxy: settings.trustProxy ?? false,
    clientErrorHandler,
    frameworkErrors,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: true, allErrors: false } },
  }).withTypeProvider<TypeBoxTypeProvider>();

  await app.register(external, { settings });
  await app.register(appPlugins, { settings, ...options });
  await app.register(routes);
  app.addHook('onClose', async () => {
    logStream.flushSync?.();
  });

  return {
    app,
    async listen() {
      // The demo loader and its content are loaded only for storage that holds nothing yet; the
      // check is made again inside runAlone, where it counts.
      const demoAccounts =
        settings.demoData && (await app.storage.isEmpty())
          ? await app.storage.runAlone(async () => {
              const { loadDemoIfEmpty } = await import('./demo/index.js');
              return loadDemoIfEmpty(app.storage, app.accounts, settings);
            })
          : [];
      await app.listen({ port: settings.port, host: settings.host });
      return { url: `http://localhost:${(app.server.address() as AddressInfo).port}/`, demoAccounts };
    },
    publish: (topic, data) => app.push.publish(topic, data),
    close: () => app.close(),
  };
}
