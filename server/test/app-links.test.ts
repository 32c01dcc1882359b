/*
 * Fetches the two app-link files from a running server, once with both apps configured and once
 * with neither, and then checks which settings are refused. The configured server gets its values
 * through readSettings, so the first suite covers the way from an environment value to the JSON
 * that is served.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readSettings, SettingsError } from '../src/settings.js';
import { startServer, type TestServer } from './helpers.js';

const PRINT_A =
  '14:6D:E9:83:C5:73:06:50:D8:EE:B9:95:2F:34:FC:64:16:A0:83:42:E6:1D:BE:A8:8A:04:96:B2:3F:CF:44:E5';
/**
 * The same kind of fingerprint in another spelling: 64 lower-case hex digits without colons. The
 * served file must show it like PRINT_A, as AB:AB:… with 32 pairs.
 */
const PRINT_B = 'ab'.repeat(32);
const ASSET_LINKS = '/.well-known/assetlinks.json';
const APPLE = '/.well-known/apple-app-site-association';

/** As the systems fetch them: no redirect followed. */
async function fetchFile(t: TestServer, path: string) {
  const response = await fetch(t.url + path, { redirect: 'manual' });
  return { status: response.status, type: response.headers.get('content-type'), body: await response.json() };
}

describe('the app-link files, with both apps configured', () => {
  let t: TestServer;
  beforeAll(async () => {
    // The list separates its entries with a comma and a space, so trimming is covered too.
    const { androidCertFingerprints, appleTeamId } = readSettings({
      PITLORA_ANDROID_CERT_SHA256: `${PRINT_A}, ${PRINT_B}`,
      PITLORA_APPLE_TEAM_ID: 'A1B2C3D4E5',
    });
    t = await startServer({ androidCertFingerprints, appleTeamId });
  });
  afterAll(() => t.close());

  it('lets the Android app, signed with either certificate, handle every link', async () => {
    const answer = await fetchFile(t, ASSET_LINKS);
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.body).toEqual([
      {
        relation: ['delegate_permission/common.handle_all_urls'],
        target: {
          namespace: 'android_app',
          package_name: 'il.pitlora.app',
          sha256_cert_fingerprints: [PRINT_A, PRINT_B.toUpperCase().match(/../g)!.join(':')],
        },
      },
    ]);
  });

  it('names the iOS app by its team for every path', async () => {
    const answer = await fetchFile(t, APPLE);
    expect(answer.status).toBe(200);
    expect(answer.type).toMatch(/^application\/json/);
    expect(answer.body).toEqual({
      applinks: { details: [{ appIDs: ['A1B2C3D4E5.il.pitlora.app'], components: [{ '/': '/*' }] }] },
    });
  });
});

describe('the app-link files, with no app configured', () => {
  let t: TestServer;
  beforeAll(async () => {
    t = await startServer();
  });
  afterAll(() => t.close());

  // A missing file still answers with a JSON error, which is why fetchFile can parse the body
  // here.
  it.each([ASSET_LINKS, APPLE])('%s is not there', async (path) => {
    const answer = await fetchFile(t, path);
    expect(answer.status).toBe(404);
    expect(answer.body).toMatchObject({ error: { code: 'not-found' } });
  });
});

describe('the app-link settings', () => {
  // In turn: too few pairs, dashes for colons, a good fingerprint followed by one that is not hex,
  // a lower-case team id, and one of eleven characters. The third shows that one bad entry refuses
  // the whole list.
  it.each([
    ['PITLORA_ANDROID_CERT_SHA256', '14:6D:E9'],
    ['PITLORA_ANDROID_CERT_SHA256', PRINT_A.replace(/:/g, '-')],
    ['PITLORA_ANDROID_CERT_SHA256', `${PRINT_A},${'zz'.repeat(32)}`],
    ['PITLORA_APPLE_TEAM_ID', 'a1b2c3d4e5'],
    ['PITLORA_APPLE_TEAM_ID', 'A1B2C3D4E5F'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(SettingsError);
  });
});
