import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const root = resolve(__dirname, '../..');
export const WEB_DIR = process.env['PITLORA_WEB_DIR'] ?? join(root, 'dist/app/browser');
const SERVER_ENTRY = join(root, 'server/src/main.ts');
// One process: the tsx command would run the server in a child that outlives its parent.
const TS_NODE = ['--import', 'tsx'];

export interface AppServer {
  url: string;
  dataDir: string;
  stop(): Promise<void>;
  /** Runs the admin command against this server's data folder. */
  admin(args: string[], options?: { input?: string; env?: Record<string, string> }): Promise<string>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => resolvePort(typeof address === 'object' && address ? address.port : 0));
    });
  });
}

function run(command: string, args: string[], env: NodeJS.ProcessEnv, input?: string): Promise<string> {
  return new Promise((resolveRun, reject) => {
    const child = spawn(command, args, { cwd: root, env, stdio: ['pipe', 'pipe', 'pipe'] });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.stderr.on('data', (chunk) => (err += chunk));
    child.on('close', (code) =>
      code === 0 ? resolveRun(out) : reject(new Error(`${args.join(' ')}: ${err || out}`)),
    );
    child.stdin.end(input ?? '');
  });
}

/** Starts the embedded server on a free port with a fresh data folder. */
export async function startAppServer(
  options: { demo?: boolean; env?: Record<string, string> } = {},
): Promise<AppServer> {
  if (!existsSync(join(WEB_DIR, 'index.html'))) throw new Error(`Build the app first: ${WEB_DIR} is empty`);
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pitlora-e2e-'));
  const url = `http://localhost:${port}/`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    PORT: String(port),
    PITLORA_DATA_DIR: dataDir,
    PITLORA_WEB_DIR: WEB_DIR,
    PITLORA_PUBLIC_URL: url,
    PITLORA_DEMO_DATA: options.demo ? '1' : '0',
    ...options.env,
  };
  const child: ChildProcess = spawn(process.execPath, [...TS_NODE, SERVER_ENTRY], {
    cwd: root,
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk) => (output += chunk));
  child.stderr?.on('data', (chunk) => (output += chunk));
  await new Promise<void>((ready, fail) => {
    const deadline = setTimeout(() => fail(new Error('Server did not start:\n' + output)), 20_000);
    const poll = setInterval(async () => {
      if (child.exitCode !== null) {
        clearInterval(poll);
        clearTimeout(deadline);
        fail(new Error('Server exited:\n' + output));
        return;
      }
      try {
        const response = await fetch(url + 'config.json');
        if (response.ok) {
          clearInterval(poll);
          clearTimeout(deadline);
          ready();
        }
      } catch {
        // not listening yet
      }
    }, 100);
  });
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((done) => child.once('exit', done));
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
    admin: (args, opts = {}) =>
      run(
        process.execPath,
        [...TS_NODE, join(root, 'server/src/admin.ts'), ...args],
        { ...env, ...opts.env },
        opts.input,
      ),
  };
}
