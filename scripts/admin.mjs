// npm run admin -- …: the admin command from the server's bundle (built when stale), as deployed.
import { spawn } from 'node:child_process';
import { ADMIN_MAIN, buildIfStale } from './server-process.cjs';

buildIfStale();
const admin = spawn(process.execPath, [ADMIN_MAIN, ...process.argv.slice(2)], { stdio: 'inherit' });
admin.on('exit', (code, signal) => process.exit(signal ? 1 : (code ?? 0)));
