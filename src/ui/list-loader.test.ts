/*
 * Checks the order in which a loader shows its indicator, reads and publishes records, using one
 * log that the fake dialogs and the reader both write to. The read is a promise each test settles
 * by hand through `answer` or `fail`, which are assigned only once `load()` has called the reader.
 */
import { TestBed } from '@angular/core/testing';
import type { LoadingHandle } from '../platform/dialogs';
import type { StoredDocument } from '../platform/document-store';
import { TestWorld } from '../testing/fakes';
import { ListLoader } from './list-loader';

/** A loading indicator whose show and hide animations end only when the test says so. */
function slowIndicator(world: TestWorld) {
  const log = world.dialogs.log;
  // `shown` is set when showLoading is called and `hidden` only when dismiss is, so calling
  // `hide()` before 'dismiss' is logged would throw.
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

  it('reads at once and shows the records before the indicator is even up', async () => {
    const indicator = slowIndicator(world);
    const loading = loader.load();
    // Nothing is awaited since `load()`, so a read started only after the indicator had come up
    // would fail here.
    expect(world.dialogs.log).toEqual(['loading', 'read']);
    answer([{ id: 'a1', data: { Title: 'ערד' } }]);
    await vi.waitFor(() => expect(loader.items()).toEqual([{ Title: 'ערד' }]));
    // Ids are kept in a WeakMap keyed by the record object, so the lookup needs the instance from
    // `items()`, not an equal copy.
    expect(loader.idOf(loader.items()[0])).toBe('a1');
    // The indicator still goes through its show and hide, and the load ends when it has gone.
    indicator.show();
    // Dismissal follows the awaited handle asynchronously, and `hide()` needs the callback it
    // installs.
    await vi.waitFor(() => expect(world.dialogs.log).toContain('dismiss'));
    indicator.hide();
    await loading;
    expect(world.dialogs.log).toEqual(['loading', 'read', 'shown', 'dismiss', 'hidden']);
  });

  it('marks a failed read and still takes the indicator down', async () => {
    const loading = loader.load();
    fail(new Error('offline'));
    await loading;
    expect(loader.failed()).toBe(true);
    expect(loader.items()).toEqual([]);
    expect(world.dialogs.loadingOpen).toBe(0);
  });
});
