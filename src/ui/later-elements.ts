/**
 * The elements a screen draws only after its first frame (a share link's buttons and icons) may
 * be defined only then: the start names the promise of their definition, and the screen waits for
 * it before drawing that part, so it never shows them undefined. Elsewhere nothing waits.
 */
let defined: Promise<void> = Promise.resolve();

/** Names the definition that the later part of a screen waits for; its failure waits for nothing. */
export function laterElementsFollow(definition: Promise<void>): void {
  defined = definition.catch(() => undefined);
}

/** Resolves once the elements named last are defined (or could not be). */
export function laterElementsDefined(): Promise<void> {
  return defined;
}
