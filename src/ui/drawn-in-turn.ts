import {
  DestroyRef,
  Injector,
  PendingTasks,
  type Signal,
  afterNextRender,
  computed,
  effect,
  inject,
  signal,
} from '@angular/core';
import { whenIdle } from './after-paint';

/**
 * As many cards as begin on the first screen of a phone, a few more on a taller one: below the
 * header, the search and its chips (about 200 px) an event card is about 360 px tall, so a
 * 390x844 phone shows the top of two.
 */
export function screenful(): number {
  const height = typeof window === 'undefined' ? 844 : window.innerHeight;
  return Math.max(2, Math.ceil((height - 200) / 360));
}

/**
 * The records a list of large cards draws: at first only a screenful, and all of them once the
 * frame that first showed records has been painted and the page is idle. Building every card before
 * the first paint held that paint back; the rest are there before a finger can scroll to them. Until
 * they are, the app counts as busy, so what waits for it to be stable sees the whole list.
 */
export function drawnInTurn<R>(records: Signal<readonly R[]>, first = screenful()): Signal<readonly R[]> {
  const all = signal(false);
  const injector = inject(Injector);
  const tasks = inject(PendingTasks);
  let done: (() => void) | undefined;
  // A screen closed before its rest was drawn leaves nothing pending.
  inject(DestroyRef).onDestroy(() => done?.());
  const watch = effect(() => {
    if (records().length <= first) return;
    watch.destroy();
    done = tasks.add();
    afterNextRender(
      () =>
        whenIdle(() => {
          all.set(true);
          done?.();
        }),
      { injector },
    );
  });
  return computed(() => (all() ? records() : records().slice(0, first)));
}
