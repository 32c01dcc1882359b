import { execFileSync } from 'node:child_process';
import { readFileSync, readdirSync } from 'node:fs';
import { appLinkHost, phoneServerUrl } from '../scripts/phone-build';
import type { Element } from '@xmldom/xmldom';
import { elements, parsePlist, parseXml } from './plist';

// Run after `npm run build:phones` (test:phones does both): the projects as a native build would take them.
const APP_ID = 'il.pitlora.app';
const ANDROID = 'android/app/src/main';
const IOS = 'ios/App/App';
const HEBREW = /[\u05d0-\u05ea]/;
const ANDROID_NS = 'http://schemas.android.com/apk/res/android';

const read = (file: string) => readFileSync(file, 'utf8');
const host = appLinkHost(process.env);

describe('the Android project', () => {
  const manifest = parseXml(read(`${ANDROID}/AndroidManifest.xml`));
  const attr = (element: Element | undefined, name: string) =>
    element?.getAttributeNS(ANDROID_NS, name) ?? null;
  const names = (parent: Element, tag: string) => elements(parent, tag).map((e) => attr(e, 'name'));
  const [activity] = elements(manifest, 'activity');

  it('runs right to left and asks for notifications and nothing else', () => {
    expect(attr(elements(manifest, 'application')[0], 'supportsRtl')).toBe('true');
    expect(names(manifest.documentElement!, 'uses-permission').sort()).toEqual([
      'android.permission.INTERNET',
      'android.permission.POST_NOTIFICATIONS',
    ]);
  });

  it('claims the share-link host with a verified App Links filter', () => {
    const filters = elements(activity, 'intent-filter').filter((f) => attr(f, 'autoVerify') === 'true');
    expect(filters).toHaveLength(1);
    const [filter] = filters;
    expect(names(filter, 'action')).toEqual(['android.intent.action.VIEW']);
    expect(names(filter, 'category').sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    const data = elements(filter, 'data').map((d) => [attr(d, 'scheme'), attr(d, 'host')]);
    expect(data).toEqual([['https', host]]);
  });

  it('may ask whether Waze and Google Maps are installed', () => {
    const [queries] = elements(manifest, 'queries');
    expect(names(queries, 'package')).toEqual(
      expect.arrayContaining(['com.waze', 'com.google.android.apps.maps']),
    );
  });

  it('is the app il.pitlora.app, with the push service applied only when its file is there', () => {
    const gradle = read('android/app/build.gradle');
    expect(gradle).toMatch(new RegExp(`applicationId "${APP_ID}"`));
    expect(gradle).toMatch(
      /file\('google-services\.json'\)[\s\S]*?apply plugin: 'com\.google\.gms\.google-services'/,
    );
    expect(gradle).toMatch(/catch\s*\(Exception e\)/);
  });
});

describe('the iOS project', () => {
  const info = parsePlist(read(`${IOS}/Info.plist`));
  const entitlements = parsePlist(read(`${IOS}/App.entitlements`));
  const project = read('ios/App/App.xcodeproj/project.pbxproj');

  it('speaks Hebrew and gives Hebrew reasons for the camera and the photo library', () => {
    expect(info['CFBundleDevelopmentRegion']).toBe('he');
    expect(info['CFBundleLocalizations']).toEqual(['he']);
    expect(info['CFBundleDisplayName']).toBe('Pitlora');
    for (const key of [
      'NSCameraUsageDescription',
      'NSPhotoLibraryUsageDescription',
      'NSPhotoLibraryAddUsageDescription',
    ]) {
      expect(info[key], key).toMatch(HEBREW);
    }
    expect(project).toMatch(/developmentRegion = he;/);
  });

  it('may ask for Waze and Google Maps, and wakes for remote notifications', () => {
    expect(info['LSApplicationQueriesSchemes']).toEqual(expect.arrayContaining(['waze', 'comgooglemaps']));
    expect(info['UIBackgroundModes']).toEqual(['remote-notification']);
  });

  it('has push and the share-link host as its associated domain, in both build configurations', () => {
    expect(entitlements['aps-environment']).toMatch(/^(development|production)$/);
    expect(entitlements['com.apple.developer.associated-domains']).toEqual([`applinks:${host}`]);
    expect(project.match(/CODE_SIGN_ENTITLEMENTS = App\/App\.entitlements;/g)).toHaveLength(2);
    expect(
      project.match(new RegExp(`PRODUCT_BUNDLE_IDENTIFIER = ${APP_ID.replace(/\./g, '\\.')};`, 'g')),
    ).toHaveLength(2);
  });
});

describe('after the sync', () => {
  const server = phoneServerUrl(process.env);

  it.each([
    ['Android', `${ANDROID}/assets`],
    ['iOS', IOS],
  ])('%s holds the web app, its Capacitor settings and a config.json naming the server', (_platform, dir) => {
    const files = readdirSync(`${dir}/public`);
    expect(files).toContain('index.html');
    expect(files.some((name) => /^main-.*\.js$/.test(name))).toBe(true);
    // The browser's extras stay out of the phones.
    expect(files.filter((name) => /\.(br|gz)$|^ngsw/.test(name))).toEqual([]);
    expect(JSON.parse(read(`${dir}/capacitor.config.json`))).toMatchObject({
      appId: APP_ID,
      appName: 'Pitlora',
    });
    const config = JSON.parse(read(`${dir}/public/config.json`));
    const origin = server.replace(/\/$/, '');
    expect(config).toMatchObject({
      backend: { kind: 'local', apiBaseUrl: origin },
      pushSendEndpoint: origin + '/api/push/send',
      shareLinkBaseUrl: server,
      emulatedDevice: false,
    });
  });

  it('keeps the generated copies and every key file out of git', () => {
    const git = (...args: string[]) => execFileSync('git', args, { encoding: 'utf8' });
    const generated = [
      `${ANDROID}/assets/public/index.html`,
      `${ANDROID}/assets/capacitor.config.json`,
      `${IOS}/public/index.html`,
      `${IOS}/capacitor.config.json`,
      'android/app/google-services.json',
      `${IOS}/GoogleService-Info.plist`,
      'android/app/release.jks',
      'android/release.keystore',
      'ios/AuthKey_ABC123.p8',
      'ios/distribution.p12',
    ];
    expect(
      git('check-ignore', '--no-index', ...generated)
        .trim()
        .split('\n'),
    ).toEqual(generated);
    const tracked = git('ls-files').split('\n');
    expect(
      tracked.filter((file) =>
        /google-services\.json$|GoogleService-Info\.plist$|\.(jks|keystore|p8|p12|mobileprovision)$/.test(
          file,
        ),
      ),
    ).toEqual([]);
  });
});
