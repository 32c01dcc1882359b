import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import {
  DEMO_APP_LINK_HOST,
  PhoneBuildError,
  appLinkHost,
  phoneConfig,
  phoneServerUrl,
  withAppLinkHost,
  withAssociatedDomain,
} from '../scripts/phone-build';

describe('the phone build settings', () => {
  it('stops with a message, before building anything, when no server is named', () => {
    const env = { ...process.env, PITLORA_PHONE_SERVER_URL: '' };
    const run = spawnSync('node', ['--import', 'tsx', 'scripts/build-phones.ts'], { env, encoding: 'utf8' });
    expect(run.status).toBe(1);
    expect(run.stderr).toContain('PITLORA_PHONE_SERVER_URL is not set');
    expect(run.stdout).not.toContain('ng build');
  });

  /** A setting read as expected, or refused (null) with the build's own error. */
  function expectReading(read: () => string, expected: string | null) {
    if (expected) expect(read()).toBe(expected);
    else expect(read).toThrow(PhoneBuildError);
  }

  it.each([
    ['https://pitlora.example.org', 'https://pitlora.example.org/'],
    ['http://192.168.1.20:8100/', 'http://192.168.1.20:8100/'],
    ['https://example.org/pitlora', 'https://example.org/pitlora/'],
    ['pitlora.example.org', null],
    ['ftp://pitlora.example.org', null],
    ['https://user:secret@pitlora.example.org', null],
    ['https://pitlora.example.org/?x=1', null],
  ])('takes %s as the server %s', (raw, expected) => {
    expectReading(() => phoneServerUrl({ PITLORA_PHONE_SERVER_URL: raw }), expected);
  });

  it.each([
    [undefined, DEMO_APP_LINK_HOST],
    ['Links.Example.ORG', 'links.example.org'],
    ['pitlora.example.org:443', null],
    ['https://pitlora.example.org', null],
    ['a"/><evil', null],
  ])('takes the link host %s as %s', (raw, expected) => {
    expectReading(() => appLinkHost({ PITLORA_APP_LINK_HOST: raw }), expected);
  });

  it("points the web copy's config at the server and keeps the rest", () => {
    const base = { backend: { kind: 'local', apiBaseUrl: '' }, contactEmail: 'a@b.c', emulatedDevice: true };
    expect(phoneConfig(base, 'https://example.org/pitlora/')).toEqual({
      backend: { kind: 'local', apiBaseUrl: 'https://example.org/pitlora' },
      pushSendEndpoint: 'https://example.org/pitlora/api/push/send',
      shareLinkBaseUrl: 'https://example.org/pitlora/',
      paymentClearingEndpoint: 'https://example.org/pitlora',
      contactEmail: 'a@b.c',
      emulatedDevice: false,
    });
  });

  it('writes the host into the App Links filter and the associated domain only', () => {
    const manifest = readFileSync('android/app/src/main/AndroidManifest.xml', 'utf8');
    const written = withAppLinkHost(manifest, 'links.example.org');
    expect(written).toContain('android:scheme="https" android:host="links.example.org"');
    expect(written.replace('links.example.org', DEMO_APP_LINK_HOST)).toBe(
      withAppLinkHost(manifest, DEMO_APP_LINK_HOST),
    );
    const entitlements = readFileSync('ios/App/App/App.entitlements', 'utf8');
    expect(withAssociatedDomain(entitlements, 'links.example.org')).toContain(
      '<string>applinks:links.example.org</string>',
    );
    expect(() => withAppLinkHost('<manifest/>', 'x.org')).toThrow(PhoneBuildError);
  });
});
