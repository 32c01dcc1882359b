// npm start: builds the web app and the server when missing or older than their sources, then runs the
// server's bundle. The npm script execs this, so a signal npm passes on reaches this process.
import { spawn } from 'node:child_process';
import { writeStartModule } from './ionic-start-module.mjs';
import { ROOT, SERVER_ENV, buildIfStale, serverCommand } from './server-process.cjs';

try {
  if (!process.env.PITLORA_WEB_DIR) writeStartModule(ROOT);
  buildIfStale({ webApp: true });
} catch (error) {
  console.error(error.message);
  process.exit(1);
}

// Plain Node on the bundle, in this one child; SIGINT and SIGTERM are passed on, and this process
// ends with the server's code.
const [node, ...args] = serverCommand();
const server = spawn(node, args, { cwd: ROOT, env: { ...SERVER_ENV, ...process.env }, stdio: 'inherit' });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => server.kill(signal));
server.on('exit', (code, signal) => {
  const own = signal ? 1 : (code ?? 0);
  if (own !== 0) console.error(`The server ended ${signal ? `by ${signal}` : `with code ${code}`}.`);
  process.exit(own);
});
