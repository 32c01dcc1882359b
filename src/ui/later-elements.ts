/**
 * The elements a screen draws only after its first frame (a share link's buttons and icons) may
 * be defined only then: a start that holds them back names their definition here, and the screen
 * waits for it before drawing that part, so it never shows them undefined. Elsewhere nothing waits;
 * a failed definition waits for nothing either.
 */
export const laterElements: { defined: Promise<void>; fetch?: () => void } = { defined: Promise.resolve() };

/** Holds `define` back until `laterElements.fetch` is called; what waits for it waits until then. */
export function holdLaterElements(define: () => Promise<void>): void {
  laterElements.defined = new Promise((done) => (laterElements.fetch = () => void define().then(done, done)));
}
