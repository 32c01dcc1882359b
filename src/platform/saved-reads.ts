import { InjectionToken } from '@angular/core';

/**
 * Which answers of the document store came from the device's saved copy
 * (the server could not be reached) rather than from the server.
 */
export interface SavedReads {
  /** When the answer (a read's result, a document of it, or a record carried from one) was saved; undefined when it is fresh. */
  savedAt(answer: unknown): number | undefined;
  /** A record built from a saved document keeps its time; gives the record. */
  carry<T extends object>(from: unknown, to: T): T;
}

/** Without a saved copy every answer is fresh. */
export const NO_SAVED_READS: SavedReads = {
  savedAt: () => undefined,
  carry: (_from, to) => to,
};

export const SAVED_READS = new InjectionToken<SavedReads>('SavedReads', {
  providedIn: 'root',
  factory: () => NO_SAVED_READS,
});
