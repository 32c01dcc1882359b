// Builds the web app and syncs it into the Android and iOS projects, for one server:
//   PITLORA_PHONE_SERVER_URL=https://pitlora.example.org npm run build:phones
// PITLORA_APP_LINK_HOST names the share-link host the apps claim (default: the demo host).
// Needs neither an Android SDK nor Xcode; the native builds are Android Studio's and Xcode's.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import {
  PhoneBuildError,
  appLinkHost,
  leftOutOfPhones,
  phoneConfig,
  phoneServerUrl,
  withAppLinkHost,
  withAssociatedDomain,
} from './phone-build';

const WEB = 'dist/app/browser';
// capacitor.config.ts names this folder as the web assets of both projects.
const PHONE = 'dist/phone';
const MANIFEST = 'android/app/src/main/AndroidManifest.xml';
const ENTITLEMENTS = 'ios/App/App/App.entitlements';

function run(command: string, args: string[]): void {
  const result = spawnSync(command, args, { stdio: 'inherit' });
  if (result.status !== 0) throw new PhoneBuildError(`${command} ${args.join(' ')} failed`);
}

/** Writes a file only when its text changes, so a build for the committed values leaves git clean. */
function rewrite(file: string, change: (text: string) => string): void {
  const text = readFileSync(file, 'utf8');
  const changed = change(text);
  if (changed !== text) writeFileSync(file, changed);
}

function main(): void {
  const serverUrl = phoneServerUrl(process.env);
  const host = appLinkHost(process.env);

  run('npm', ['run', 'build']);
  rmSync(PHONE, { recursive: true, force: true });
  cpSync(WEB, PHONE, { recursive: true, filter: (source) => !leftOutOfPhones(path.basename(source)) });
  const base = JSON.parse(readFileSync(path.join(WEB, 'config.json'), 'utf8')) as Record<string, unknown>;
  writeFileSync(
    path.join(PHONE, 'config.json'),
    JSON.stringify(phoneConfig(base, serverUrl), null, 2) + '\n',
  );

  rewrite(MANIFEST, (text) => withAppLinkHost(text, host));
  rewrite(ENTITLEMENTS, (text) => withAssociatedDomain(text, host));

  // Without CocoaPods (any machine but a Mac) Capacitor skips pod install and says so.
  run(path.join('node_modules', '.bin', 'cap'), ['sync']);
  if (!existsSync('ios/App/Pods')) {
    console.log('iOS: run "pod install" in ios/App on a Mac (npx cap sync ios does it) before building.');
  }
  if (new URL(serverUrl).hostname !== host) {
    console.warn(
      `Note: share links name ${new URL(serverUrl).hostname}, the apps claim ${host} ` +
        '(PITLORA_APP_LINK_HOST): links open in the browser, not the app, until the two agree.',
    );
  }
  console.log(`Phone projects synced for ${serverUrl} (links of ${host}).`);
}

try {
  main();
} catch (error) {
  if (!(error instanceof PhoneBuildError)) throw error;
  console.error(error.message);
  process.exit(1);
}
