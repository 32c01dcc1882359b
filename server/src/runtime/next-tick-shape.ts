import { createHook } from 'node:async_hooks';

let held: object | undefined;

/**
 * Node makes a small record for every `process.nextTick`. A full collection that runs while none of
 * them is alive (the one after start, or an idle server's) lets V8 drop the records' object shape,
 * and in this server, whose objects come in very many shapes, V8 then builds each later record the
 * slow way: `process.nextTick` about five times slower for good, and the event query route some
 * 15–20 % dearer in CPU under load (`npm run bench -- server-load`). One record held for the life of
 * the process keeps its shape. Called once, at start.
 */
export function keepNextTickShape(): void {
  const hook = createHook({
    init(_id, type, _trigger, resource) {
      if (type === 'TickObject') held ??= resource;
    },
  }).enable();
  process.nextTick(() => undefined);
  hook.disable();
}
