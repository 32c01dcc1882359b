import {
  BackendError,
  type DocumentQuery,
  type DocumentStore,
  type StoredDocument,
} from '../../platform/document-store';
import { bearer, type LocalApi } from './api';
import type { LocalAuthService } from './local-auth';

// What the server takes as names. Anything else ("..", "a/b") would not name a document but
// change which address is asked, so it never reaches a request.
const COLLECTION_NAME = /^[A-Za-z]{1,40}$/;
const DOCUMENT_ID = /^[A-Za-z0-9_-]{1,100}$/;

const isDocumentId = (id: string) => DOCUMENT_ID.test(id);

function collectionPart(collection: string): string {
  if (!COLLECTION_NAME.test(collection)) {
    throw new BackendError(`There is no collection "${collection}"`, 'unknown-collection', 404);
  }
  return collection;
}

const part = (text: string) => encodeURIComponent(text);

/** The document store of the embedded backend. */
export class LocalDocumentStore implements DocumentStore {
  constructor(
    private readonly api: LocalApi,
    private readonly auth: LocalAuthService,
  ) {}

  private async headers(): Promise<Record<string, string>> {
    await this.auth.ready;
    return bearer(this.auth.sessionToken());
  }

  async getAll(collection: string, orderBy?: string): Promise<StoredDocument[]> {
    const query = orderBy === undefined ? '' : `?orderBy=${part(orderBy)}`;
    return this.api.call('GET', `/api/documents/${collectionPart(collection)}${query}`, {
      headers: await this.headers(),
    });
  }

  async query(collection: string, query: DocumentQuery): Promise<StoredDocument[]> {
    const body: DocumentQuery = {};
    if (query.equals) body.equals = query.equals;
    if (query.greaterThan)
      body.greaterThan = { field: query.greaterThan.field, value: query.greaterThan.value };
    return this.api.call('POST', `/api/documents/${collectionPart(collection)}/query`, {
      body,
      headers: await this.headers(),
    });
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    const path = `/api/documents/${collectionPart(collection)}/`;
    if (!isDocumentId(id)) return null;
    try {
      return await this.api.call('GET', path + id, {
        headers: await this.headers(),
      });
    } catch (error) {
      if ((error as { status?: number }).status === 404 && (error as { code?: string }).code === 'not-found')
        return null;
      throw error;
    }
  }

  async add(collection: string, data: Record<string, unknown>): Promise<string> {
    const { id } = await this.api.call<{ id: string }>(
      'POST',
      `/api/documents/${collectionPart(collection)}`,
      {
        body: { data },
        headers: await this.headers(),
      },
    );
    return id;
  }

  async update(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
    const path = `/api/documents/${collectionPart(collection)}/`;
    if (!isDocumentId(id)) throw new BackendError('No document to update', 'not-found', 404);
    await this.api.call('PATCH', path + id, {
      body: { fields },
      headers: await this.headers(),
    });
  }

  async remove(collection: string, id: string): Promise<void> {
    const path = `/api/documents/${collectionPart(collection)}/`;
    if (!isDocumentId(id)) throw new BackendError('No document to remove', 'not-found', 404);
    await this.api.call('DELETE', path + id, { headers: await this.headers() });
  }
}
