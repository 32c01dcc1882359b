import type { Type } from '@angular/core';

const loads = new Map<string, Promise<Type<unknown>>>();

/**
 * A screen's component, loaded once: asked for again, the same promise answers at once, where a
 * second import() of a loaded module would wait for a task of its own (a share link's screen,
 * loaded as the app starts, waited so for a frame's rendering). A failed load is tried anew.
 */
export function loadScreen(name: string, load: () => Promise<Type<unknown>>): Promise<Type<unknown>> {
  let loading = loads.get(name);
  if (!loading) {
    loading = load();
    loads.set(name, loading);
    loading.catch(() => loads.delete(name));
  }
  return loading;
}
