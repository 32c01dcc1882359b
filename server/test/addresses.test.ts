import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type TestServer } from './helpers.js';

let t: TestServer;
let port: string;
beforeAll(async () => {
  t = await startServer({ demoData: true });
  port = new URL(t.url).port;
});
afterAll(() => t.close());

/** A GET as a device sends it when it knows the server by another name. */
function getWithHost(path: string, host: string, to = port): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const sent = request({ host: '127.0.0.1', port: to, path, headers: { host } }, (response) => {
      let text = '';
      response.on('data', (chunk) => (text += String(chunk)));
      response.on('end', () => resolve(JSON.parse(text)));
    });
    sent.on('error', reject);
    sent.end();
  });
}

type Docs = { id: string; data: Record<string, unknown> }[];

describe('picture addresses of the demo content', () => {
  it.each(['TrackDays', 'Clubs'])('in %s follow the host name the request came to', async (collection) => {
    const [event] = (await getWithHost(`/api/documents/${collection}`, `phone-lan.test:${port}`)) as Docs;
    expect(event.data['ImageURL']).toMatch(new RegExp(`^http://phone-lan\\.test:${port}/files/[\\w-]+$`));
    const [same] = (await getWithHost(`/api/documents/${collection}`, `127.0.0.1:${port}`)) as Docs;
    const picture = await fetch(String(same.data['ImageURL']));
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
  });

  it('are stored server-relative, so no host name is written into a document', async () => {
    const stored = await t.server.app.storage.documents.get(
      'Clubs',
      (await t.server.app.storage.documents.query('Clubs', {}))[0].id,
    );
    expect(stored?.['ImageURL']).toMatch(/^\/files\/[\w-]+$/);
  });

  it('are made absolute past addresses that already are, and only where they are values', async () => {
    const own = await startServer();
    try {
      const ownPort = new URL(own.url).port;
      await own.server.app.storage.documents.putMany({
        Clubs: {
          a0000000000000000001: { Title: 'מועדון א', ImageURL: 'https://cdn.example.test/files/first' },
          a0000000000000000002: {
            Title: 'מועדון ב',
            Description: 'ראו "/files/x',
            ImageURL: '/files/second',
          },
        },
      });
      const clubs = (await getWithHost('/api/documents/Clubs', `phone-lan.test:${ownPort}`, ownPort)) as Docs;
      expect(clubs.map((club) => club.data)).toEqual([
        { Title: 'מועדון א', ImageURL: 'https://cdn.example.test/files/first' },
        {
          Title: 'מועדון ב',
          Description: 'ראו "/files/x',
          ImageURL: `http://phone-lan.test:${ownPort}/files/second`,
        },
      ]);
    } finally {
      await own.close();
    }
  });

  it('follow the configured public address when there is one', async () => {
    const configured = await startServer({ demoData: true, publicUrl: 'https://pitlora.example.test/' });
    try {
      const other = new URL(configured.url).port;
      const [club] = (await getWithHost('/api/documents/Clubs', `phone-lan.test:${other}`, other)) as Docs;
      expect(club.data['ImageURL']).toMatch(/^https:\/\/pitlora\.example\.test\/files\/[\w-]+$/);
    } finally {
      await configured.close();
    }
  });
});
