import type { PendingTasks } from '@angular/core';

type Method = (...args: never[]) => Promise<unknown>;
type AsyncMethods<T> = { [K in keyof T]: T[K] extends Method ? K : never }[keyof T];

/**
 * The store with each of the named reads counted as a pending task while it runs, so that the app
 * is stable only once the screens' reads have arrived: the offline worker waits for that before it
 * downloads the app's files. Everything else is the store's own.
 */
export function withPendingReads<T extends object>(
  store: T,
  reads: readonly AsyncMethods<T>[],
  tasks: PendingTasks,
): T {
  const counted = Object.create(store) as Record<PropertyKey, unknown>;
  for (const name of reads) {
    const read = store[name] as (...args: unknown[]) => Promise<unknown>;
    counted[name] = (...args: unknown[]) => {
      const done = tasks.add();
      return read.apply(store, args).finally(done);
    };
  }
  return counted as T;
}
