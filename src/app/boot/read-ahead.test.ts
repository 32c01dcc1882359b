import { readAhead } from './read-ahead';

describe('a read started ahead of its screen', () => {
  function store() {
    const asked: string[] = [];
    const answers = new Map<string, Promise<string>>();
    return {
      asked,
      answers,
      get(collection: string, id: string): Promise<string> {
        asked.push(`${collection}/${id}`);
        return answers.get(`${collection}/${id}`) ?? Promise.resolve(`${collection}/${id} #${asked.length}`);
      },
    };
  }

  it('is sent at once and serves the first ask for its document only; other reads go to the store', async () => {
    const documents = store();
    const ahead = readAhead(documents, 'TrackDays', 'a');
    expect(documents.asked).toEqual(['TrackDays/a']);

    expect(await ahead.get('TrackDays', 'b')).toBe('TrackDays/b #2');
    expect(await ahead.get('SpecialEvents', 'a')).toBe('SpecialEvents/a #3');
    expect(await ahead.get('TrackDays', 'a')).toBe('TrackDays/a #1');
    // Asked again later (the screen opened once more), it is read again.
    expect(await ahead.get('TrackDays', 'a')).toBe('TrackDays/a #4');
  });

  it('hands its failure to the screen that asks', async () => {
    const documents = store();
    documents.answers.set('TrackDays/a', Promise.reject(new Error('offline')));
    const ahead = readAhead(documents, 'TrackDays', 'a');
    await expect(ahead.get('TrackDays', 'a')).rejects.toThrow('offline');
  });
});
