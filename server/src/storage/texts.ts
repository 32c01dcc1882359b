import { badRequest } from '../errors.js';

// JSON may carry U+0000 and unpaired surrogates, which SQLite would keep and PostgreSQL refuses; so that
// both engines hold the same texts (and a deployment moves from one to the other), neither takes them.
// eslint-disable-next-line no-control-regex -- U+0000 is one of the characters looked for
const UNSTORABLE = /\u0000|\p{Cs}/u;

/** Where in the value (keys included) a text holds U+0000 or an unpaired surrogate, if anywhere. */
export function unstorableText(value: unknown): string | undefined {
  const pending: [unknown, string][] = [[value, '']];
  while (pending.length) {
    const [item, at] = pending.pop()!;
    if (typeof item === 'string') {
      if (UNSTORABLE.test(item)) return at || 'the text';
    } else if (ArrayBuffer.isView(item)) {
      // bytes, not texts
    } else if (Array.isArray(item)) {
      item.forEach((member, i) => pending.push([member, `${at}[${i}]`]));
    } else if (typeof item === 'object' && item !== null) {
      for (const [key, member] of Object.entries(item)) {
        const path = at ? `${at}.${key}` : key;
        if (UNSTORABLE.test(key)) return `a name in ${at || 'the value'}`;
        pending.push([member, path]);
      }
    }
  }
  return undefined;
}

export const UNSTORABLE_TEXT_MESSAGE =
  'Texts may hold neither the character U+0000 nor an unpaired surrogate';

/** Refuses a value holding a text that cannot be stored, before any engine sees it. */
export function refuseUnstorableText(value: unknown): void {
  const at = unstorableText(value);
  if (at !== undefined) throw badRequest(`${UNSTORABLE_TEXT_MESSAGE} (${at})`, 'invalid-text');
}

/**
 * The target with the named writes checked first: a text that cannot be stored is refused, the
 * same on every engine, and the engine never sees it. Everything else is the target's own.
 */
export function checkingWrites<T extends object>(target: T, writes: readonly (keyof T & string)[]): T {
  const checked = Object.create(target) as Record<string, unknown>;
  for (const name of writes) {
    const write = target[name] as (...args: unknown[]) => Promise<unknown>;
    checked[name] = (...args: unknown[]) => {
      try {
        refuseUnstorableText(args);
      } catch (error) {
        return Promise.reject(error);
      }
      return write.apply(target, args);
    };
  }
  return checked as T;
}
