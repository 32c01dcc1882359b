interface Reads<T> {
  get(collection: string, id: string): Promise<T>;
}

/**
 * The store with one document's read started now, before any screen exists: the first screen to
 * ask for that document takes the read already under way (a share link's screen is built only
 * once the app has started, and would otherwise send its read after all of that). Only the first
 * ask is served so; later ones read again. Everything else is the store's own.
 */
export function readAhead<T, S extends Reads<T>>(store: S, collection: string, id: string): S {
  let early: Promise<T> | undefined = store.get(collection, id);
  // Nobody may ask for it (the screen's code failed to load): its failure is no one's error.
  early.catch(() => undefined);
  const ahead = Object.create(store) as S;
  ahead.get = (asked: string, askedId: string) => {
    if (early && asked === collection && askedId === id) {
      const read = early;
      early = undefined;
      return read;
    }
    return store.get(asked, askedId);
  };
  return ahead;
}
