/*
 * Builds the services that routes share and hangs them on the Fastify instance. Storage opens
 * first because accounts and push work on it; pruning and the push start are awaited before
 * anything is decorated, so a failure there stops the server from starting. One clock goes to
 * accounts, device markers, signatures and push, so replacing it moves them together. Closing
 * releases the timer, push and storage in that order.
 */
import fp from 'fastify-plugin';
import type { AddressInfo } from 'node:net';
import { Accounts } from '../../auth/accounts.js';
import { DeviceMarkers, deviceSecret } from '../../auth/device-markers.js';
import { keptSecret } from '../../auth/kept-secret.js';
import { PAYMENT_SECRET_FILE, PaymentSignatures } from '../../payment/signature.js';
import { PushHub } from '../../push/hub.js';
import type { Settings } from '../../settings.js';
import { openStorage } from '../../storage/index.js';
import type { Storage } from '../../storage/types.js';

/**
 * Types only: each member needs its matching decorate call below, or it is undefined at run time.
 */
declare module 'fastify' {
  interface FastifyInstance {
    settings: Settings;
    storage: Storage;
    accounts: Accounts;
    push: PushHub;
    /** Signs and checks the clearing service's payment notifications. */
    paymentSignatures: PaymentSignatures;
    /** The clock, replaceable in tests of expiry. */
    now(): number;
    /** The web copy's address as the outside sees it, ending in "/". */
    publicUrl(): string;
  }
}

export interface StoresOptions {
  settings: Settings;
  now?: () => number;
  /** Failed sign-ins allowed per account and per address before 429. */
  accountFailures?: number;
  addressFailures?: number;
  /** Failed sign-ins allowed per known device before 429. */
  deviceFailures?: number;
}

/** The storage engine and the services on it; expired sessions are pruned at start. */
export default fp<StoresOptions>(
  async (app, { settings, now = Date.now, accountFailures, addressFailures, deviceFailures }) => {
    const storage = await openStorage({
      dataDir: settings.dataDir,
      databaseUrl: settings.databaseUrl,
      statementTimeoutMs: settings.databaseStatementTimeoutMs,
      connectTimeoutMs: settings.databaseConnectTimeoutMs,
    });
    const accounts = new Accounts(storage, {
      sessionDays: settings.sessionDays,
      now,
      accountFailures,
      addressFailures,
      deviceFailures,
      markers: new DeviceMarkers(deviceSecret(settings.deviceSecret, settings.dataDir), now),
    });
    // Instances can share a Postgres database but not a data folder, so a marker signed by one
    // would not pass on another.
    if (storage.engine === 'postgres' && !settings.deviceSecret) {
      app.log.warn(
        'PITLORA_DEVICE_SECRET is not set: this instance signs device markers with a secret of its own; set the same value on every instance',
      );
    }
    // The key is the secret's text as UTF-8 bytes; a hex-looking secret is not decoded, so the
    // signing side must use the same text. The kept secret is read only when none is configured.
    const paymentSignatures = new PaymentSignatures(
      Buffer.from(settings.paymentWebhookSecret ?? keptSecret(settings.dataDir, PAYMENT_SECRET_FILE), 'utf8'),
      now,
    );
    if (storage.engine === 'postgres' && !settings.paymentWebhookSecret) {
      app.log.warn(
        'PITLORA_PAYMENT_WEBHOOK_SECRET is not set: this instance checks payment notifications with the secret in its data folder; instances on other machines need the same value set',
      );
    }
    const { bounds } = settings;
    const push = new PushHub(storage, now, {
      perAddress: bounds.streamsPerAddress,
      total: bounds.streamsTotal,
    });
    // Sessions are pruned here only; the daily timer below covers devices alone.
    await accounts.pruneExpiredSessions();
    await push.pruneDevices(bounds.deviceDays);
    // Daily, so that a server that runs for months forgets silent devices too.
    const pruning = setInterval(() => {
      // Caught here because nothing awaits the timer's promise, and an unhandled rejection would
      // by default end the process.
      push.pruneDevices(bounds.deviceDays).catch((error: unknown) => {
        app.log.warn(`pruning devices failed: ${(error as Error).message}`);
      });
    }, 86_400_000);
    // Keeps the timer from holding the process open by itself.
    pruning.unref();
    await push.start();

    app.decorate('settings', settings);
    app.decorate('storage', storage);
    app.decorate('accounts', accounts);
    app.decorate('push', push);
    app.decorate('paymentSignatures', paymentSignatures);
    app.decorate('now', now);
    app.decorate('publicUrl', () => {
      const address = app.server.address() as AddressInfo | null;
      return settings.publicUrl ?? `http://localhost:${address?.port ?? settings.port}/`;
    });
    // Storage closes last, as push was built on it and may still need it while closing.
    app.addHook('onClose', async () => {
      clearInterval(pruning);
      await push.close();
      await storage.close();
    });
  },
  { name: 'stores' },
);
