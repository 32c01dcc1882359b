/** A stored document: its id and its fields as the store holds them. */
export interface StoredDocument {
  id: string;
  data: Record<string, unknown>;
}

/** Equality conditions plus at most one greater-than condition on a text field. */
export interface DocumentQuery {
  equals?: Record<string, string>;
  /** Matches only text values; results are ordered ascending by this field, ties by id. */
  greaterThan?: { field: string; value: string };
}

/**
 * The document database. Semantics match the hosted store: a greater-than
 * condition matches only text values and leaves out documents without the
 * field; ordering by a field leaves out documents without it and breaks ties
 * by id; a whole collection without an order comes in id order.
 */
export interface DocumentStore {
  getAll(collection: string, orderBy?: string): Promise<StoredDocument[]>;
  query(collection: string, query: DocumentQuery): Promise<StoredDocument[]>;
  /** Resolves to null when no document has the id. */
  get(collection: string, id: string): Promise<StoredDocument | null>;
  /** Adds under a new 20-character id and resolves to that id. */
  add(collection: string, data: Record<string, unknown>): Promise<string>;
  /** Sets the named fields; rejects when the document does not exist. */
  update(collection: string, id: string, fields: Record<string, unknown>): Promise<void>;
  /** Removes the document; rejects when it does not exist. */
  remove(collection: string, id: string): Promise<void>;
}

/** A failure from a backend service, with a readable English message. */
export class BackendError extends Error {
  constructor(
    message: string,
    readonly code: string = 'unknown',
    readonly status?: number,
  ) {
    super(message);
    this.name = 'BackendError';
  }
}
