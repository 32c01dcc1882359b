import { LocalApi } from './api';
import { LocalAuthService } from './local-auth';
import { LocalDocumentStore } from './local-documents';
import { MemoryAdapterStorage } from './storage';

/** A document adapter whose requests are recorded and answered with one found document. */
function setup() {
  const urls: string[] = [];
  const fetchImpl = (async (url: RequestInfo | URL) => {
    urls.push(String(url));
    return new Response(JSON.stringify({ id: 'abc', data: {} }), { status: 200 });
  }) as typeof fetch;
  const api = new LocalApi('https://api.test', fetchImpl);
  const store = new LocalDocumentStore(api, new LocalAuthService(api, new MemoryAdapterStorage()));
  return { urls, store };
}

describe('LocalDocumentStore names', () => {
  it.each(['..', '.', '', 'a/b', '%2e%2e', 'x?y=1', 'a b', 'a#b', 'ש'])(
    'reads the id %j as no document and sends nothing',
    async (id) => {
      const { urls, store } = setup();
      await expect(store.get('TrackDays', id)).resolves.toBeNull();
      await expect(store.update('TrackDays', id, { TicketSellingEnabled: 'false' })).rejects.toMatchObject({
        code: 'not-found',
      });
      expect(urls).toEqual([]);
    },
  );

  it.each(['..', 'Track/Days', ''])('refuses the collection %j without a request', async (collection) => {
    const { urls, store } = setup();
    await expect(store.get(collection, 'abc')).rejects.toMatchObject({ code: 'unknown-collection' });
    await expect(store.getAll(collection)).rejects.toMatchObject({ code: 'unknown-collection' });
    await expect(store.query(collection, {})).rejects.toMatchObject({ code: 'unknown-collection' });
    expect(urls).toEqual([]);
  });

  it('asks for a document id as it is', async () => {
    const { urls, store } = setup();
    await expect(store.get('TrackDays', 'Ab_9-z')).resolves.toEqual({ id: 'abc', data: {} });
    expect(urls).toEqual(['https://api.test/api/documents/TrackDays/Ab_9-z']);
  });
});
