import { TestBed } from '@angular/core/testing';
import type { LoadingHandle } from '../platform/dialogs';
import type { StoredDocument } from '../platform/document-store';
import { TestWorld } from '../testing/fakes';
import { INDICATOR_GRACE_MS, ListLoader } from './list-loader';

/** A loading indicator whose show and hide animations end only when the test says so. */
function slowIndicator(world: TestWorld) {
  const log = world.dialogs.log;
  let shown!: () => void;
  let hidden!: () => void;
  world.dialogs.showLoading = () => {
    log.push('loading');
    return new Promise<LoadingHandle>((resolve) => {
      shown = () => {
        log.push('shown');
        resolve({
          dismiss: () =>
            new Promise<void>((done) => {
              log.push('dismiss');
              hidden = () => (log.push('hidden'), done());
            }),
        });
      };
    });
  };
  return { show: () => shown(), hide: () => hidden() };
}

describe('ListLoader', () => {
  let world: TestWorld;
  let answer: (documents: StoredDocument[]) => void;
  let fail: (error: Error) => void;
  let loader: ListLoader<{ Title: unknown }>;

  beforeEach(() => {
    world = new TestWorld();
    TestBed.configureTestingModule({ providers: world.providers() });
    loader = TestBed.runInInjectionContext(
      () =>
        new ListLoader(
          () =>
            new Promise<StoredDocument[][]>((resolve, reject) => {
              world.dialogs.log.push('read');
              answer = (documents) => resolve([documents]);
              fail = reject;
            }),
          (document) => ({ Title: document.data['Title'] }),
        ),
    );
  });

  afterEach(() => vi.useRealTimers());

  it('shows an answer that comes within the grace without presenting the indicator', async () => {
    vi.useFakeTimers();
    const loading = loader.load();
    answer([{ id: 'a1', data: { Title: 'ערד' } }]);
    await loading;
    expect(loader.items()).toEqual([{ Title: 'ערד' }]);
    expect(loader.idOf(loader.items()[0])).toBe('a1');
    // Nor later: the indicator's turn was called off with the answer.
    vi.advanceTimersByTime(INDICATOR_GRACE_MS * 2);
    expect(world.dialogs.log).toEqual(['read']);
  });

  it('presents the indicator for a slower read and shows the records before it is even up', async () => {
    vi.useFakeTimers();
    const indicator = slowIndicator(world);
    const loading = loader.load();
    vi.advanceTimersByTime(INDICATOR_GRACE_MS - 1);
    expect(world.dialogs.log).toEqual(['read']);
    vi.advanceTimersByTime(1);
    expect(world.dialogs.log).toEqual(['read', 'loading']);
    answer([{ id: 'a1', data: { Title: 'ערד' } }]);
    await vi.waitFor(() => expect(loader.items()).toEqual([{ Title: 'ערד' }]));
    // The indicator still goes through its show and hide, and the load ends when it has gone.
    indicator.show();
    await vi.waitFor(() => expect(world.dialogs.log).toContain('dismiss'));
    indicator.hide();
    await loading;
    expect(world.dialogs.log).toEqual(['read', 'loading', 'shown', 'dismiss', 'hidden']);
  });

  it.each([
    ['before', 0],
    ['after', INDICATOR_GRACE_MS],
  ])('marks a read failed %s the grace and leaves no indicator up', async (_when, after) => {
    vi.useFakeTimers();
    const loading = loader.load();
    vi.advanceTimersByTime(after);
    fail(new Error('offline'));
    await loading;
    expect(loader.failed()).toBe(true);
    expect(loader.items()).toEqual([]);
    expect(world.dialogs.loadingOpen).toBe(0);
  });
});
