import type { DemoAccount } from './demo/index.js';
import { readSettings, SettingsError } from './settings.js';
import { keepNextTickShape } from './runtime/next-tick-shape.js';
import { youngGenerationGrowsUnderLoad, youngGenerationKeepsItsSize } from './runtime/young-generation.js';

const SHUTDOWN_LIMIT_MS = 5000;

async function demoLines(accounts: DemoAccount[]): Promise<string[]> {
  if (!accounts.length) return [];
  const { demoAccountLines } = await import('./demo/index.js');
  return ['Demo accounts (passwords are shown only this once):', ...demoAccountLines(accounts)];
}

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings();
  } catch (error) {
    if (error instanceof SettingsError) {
      process.stderr.write(`Pitlora cannot start: ${error.message}\n`);
      process.exit(2);
    }
    throw error;
  }
  keepNextTickShape();
  // Set before the server's modules are read: those are kept for good, and would grow the young
  // generation for nothing.
  youngGenerationKeepsItsSize();
  const { buildServer } = await import('./app.js');
  const server = await buildServer(settings);
  const { url, demoAccounts } = await server.listen();
  youngGenerationGrowsUnderLoad();
  // What starting left behind (the demo's texts, the schemas' drafts) is collected at once rather
  // than whenever the heap next fills; `npm start` gives Node `--expose-gc` for this one call.
  (globalThis as { gc?: () => void }).gc?.();
  let closing = false;
  const stop = () => {
    // A second signal ends at once.
    if (closing) process.exit(1);
    closing = true;
    // Whatever still holds the close (a stuck client, a log that will not drain), the process ends.
    setTimeout(() => process.exit(1), SHUTDOWN_LIMIT_MS).unref();
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  // Printed once the handlers are in: whoever waits for this line may signal at once, and a signal
  // before them would end the process without closing the server.
  process.stdout.write(
    [`Pitlora is running at ${url}`, ...(await demoLines(demoAccounts))].join('\n') + '\n',
  );
}

main().catch((error: unknown) => {
  const err = error as NodeJS.ErrnoException;
  if (err.code === 'EADDRINUSE') {
    process.stderr.write(
      `Pitlora cannot start: port ${process.env['PORT'] ?? 8100} is already in use. Set PORT to another port.\n`,
    );
  } else {
    process.stderr.write(`Pitlora cannot start: ${err.message ?? String(error)}\n`);
  }
  process.exit(1);
});
