/*
 * Checks when withEarlyReads answers from a read already under way and when it lets a request
 * through to the network. setUp wires it to a send function that records every address, and
 * returns the list of early reads as well, because a used read is removed from that same array.
 * The response texts tell which side answered.
 */
import { type EarlyRead, withEarlyReads } from './early-reads';

describe('reads the start page sent early', () => {
  const BASE = 'https://app.example/';
  function setUp() {
    const sent: string[] = [];
    const send = async (input: RequestInfo | URL) => {
      sent.push(String(input));
      return new Response('from the network');
    };
    const reads: EarlyRead[] = [
      { url: 'config.json', cache: 'no-store', answer: Promise.resolve(new Response('early config')) },
      { url: '/api/documents/TrackDays/a', answer: Promise.resolve(new Response('early event')) },
    ];
    return { sent, reads, fetch: withEarlyReads(send, reads, BASE) };
  }

  it('answer the same plain request once; the next one goes out', async () => {
    const { sent, fetch } = setUp();
    // Passing the offline worker by leaves a request as plain as it was.
    const pastWorker = { headers: { 'ngsw-bypass': '1' } };
    // The early read was listed as a bare path. Both addresses are resolved against BASE before
    // they are compared, so the full address matches it.
    expect(await (await fetch('https://app.example/api/documents/TrackDays/a', pastWorker)).text()).toBe(
      'early event',
    );
    expect(await (await fetch('config.json', { cache: 'no-store' })).text()).toBe('early config');
    expect(sent).toEqual([]);
    // The first request removed this read from the list, so the same address now reaches send,
    // unresolved as it was asked.
    expect(await (await fetch('/api/documents/TrackDays/a')).text()).toBe('from the network');
    expect(sent).toEqual(['/api/documents/TrackDays/a']);
  });

  for (const [name, url, init] of [
    ['a session token', '/api/documents/TrackDays/a', { headers: { authorization: 'Bearer t' } }],
    ['another server', 'https://api.example/api/documents/TrackDays/a', undefined],
    ['another document', '/api/documents/TrackDays/b', undefined],
    ['another method', '/api/documents/TrackDays/a', { method: 'DELETE' }],
    ['another cache mode', 'config.json', undefined],
  ] as const) {
    it(`leave a request with ${name} to the network`, async () => {
      const { sent, reads, fetch } = setUp();
      expect(await (await fetch(url, init as RequestInit | undefined)).text()).toBe('from the network');
      expect(sent).toEqual([url]);
      // Both reads must still be there: a request that does not match may not use one up. For
      // example, config.json without a cache mode counts as 'default' and so misses the 'no-store'
      // read.
      expect(reads).toHaveLength(2);
    });
  }

  it("hand an early read's failure to the request that takes it", async () => {
    const failed = Promise.reject(new TypeError('Failed to fetch'));
    // Gives the rejection a handler from the start. The catch returns a new promise, so failed
    // itself still rejects for the request that takes it.
    failed.catch(() => undefined);
    const fetch = withEarlyReads(
      async () => new Response('from the network'),
      [{ url: 'config.json', answer: failed }],
      BASE,
    );
    await expect(fetch('config.json')).rejects.toThrow('Failed to fetch');
  });
});
