import type { DocumentStore, StoredDocument } from '../platform/document-store';
import { startLinked } from './linked-start';

const LINK = 'http://localhost/#/TrackDayDetails/:td1';

function storeAnswering(answer: Promise<StoredDocument | null>) {
  const asked: string[] = [];
  const store = {
    get: (collection: string, id: string) => (asked.push(`${collection}/${id}`), answer),
  } as Partial<DocumentStore> as DocumentStore;
  return { asked, store };
}

describe('a start from a link', () => {
  it.each<[string, () => Promise<StoredDocument | null>]>([
    ['answers', () => Promise.resolve({ id: 'td1', data: { Title: 'יום מסלול' } })],
    ['fails', () => Promise.reject(new Error('offline'))],
    // The app still starts, at the next frame, and the screen shows its waiting text meanwhile.
    ['never answers', () => new Promise(() => undefined)],
  ])('is ready to build its screen once its code is in, whether the event read %s', async (_, answer) => {
    const linked = startLinked(LINK);
    const { asked, store } = storeAnswering(answer());
    const documents = linked.documents(store);
    expect(asked).toEqual(['TrackDays/td1']);
    await linked.ready();
    // The screen's own ask takes the read already under way.
    void documents.get('TrackDays', 'td1').catch(() => undefined);
    expect(asked).toEqual(['TrackDays/td1']);
  });
});
