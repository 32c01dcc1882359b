/*
 * Starts a server process on a temporary data folder of its own and returns its address, an admin
 * command and a stop. Both the server and the admin command get the same environment, so they work
 * on the same data. The caller has to call stop, which ends the process and deletes the folder.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runAdmin, startServer, WEB_DIR as BUILT_WEB_DIR } from '../../scripts/server-process.cjs';

export const WEB_DIR = BUILT_WEB_DIR;

export interface AppServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Runs the admin command against this server's data folder. */
  admin(args: string[], options?: { input?: string; env?: Record<string, string> }): Promise<string>;
}

/** Starts the server's bundle, as users run it, on a free port with a fresh data folder. */
export async function startAppServer(
  options: { demo?: boolean; env?: Record<string, string> } = {},
): Promise<AppServer> {
  const webDir = options.env?.['PITLORA_WEB_DIR'] ?? WEB_DIR;
  if (!existsSync(join(webDir, 'index.html'))) throw new Error(`Build the app first: ${webDir} is empty`);
  const dataDir = mkdtempSync(join(tmpdir(), 'pitlora-e2e-'));
  // The caller's variables are spread last, so they win over the defaults above them.
  const env = {
    PITLORA_DATA_DIR: dataDir,
    PITLORA_WEB_DIR: webDir,
    PITLORA_DEMO_DATA: options.demo ? '1' : '0',
    ...options.env,
  };
  let server;
  try {
    server = await startServer({ env });
  } catch (error) {
    // A failed start returns no stop to call, so the folder is removed here.
    rmSync(dataDir, { recursive: true, force: true });
    throw error;
  }
  return {
    url: server.printedUrl + '/',
    dataDir,
    async stop() {
      await server.stop();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async admin(args, opts = {}) {
      const done = await runAdmin(args, { ...env, ...opts.env }, opts.input);
      if (done.code !== 0) throw new Error(`${args.join(' ')}: ${done.stderr || done.stdout}`);
      return done.stdout;
    },
  };
}
