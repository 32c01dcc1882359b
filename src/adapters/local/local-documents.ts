import type { DocumentQuery, DocumentStore, StoredDocument } from '../../platform/document-store';
import { bearer, type LocalApi } from './api';
import type { LocalAuthService } from './local-auth';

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
    return this.api.call('GET', `/api/documents/${part(collection)}${query}`, {
      headers: await this.headers(),
    });
  }

  async query(collection: string, query: DocumentQuery): Promise<StoredDocument[]> {
    const body: DocumentQuery = {};
    if (query.equals) body.equals = query.equals;
    if (query.greaterThan)
      body.greaterThan = { field: query.greaterThan.field, value: query.greaterThan.value };
    return this.api.call('POST', `/api/documents/${part(collection)}/query`, {
      body,
      headers: await this.headers(),
    });
  }

  async get(collection: string, id: string): Promise<StoredDocument | null> {
    try {
      return await this.api.call('GET', `/api/documents/${part(collection)}/${part(id)}`, {
        headers: await this.headers(),
      });
    } catch (error) {
      if ((error as { status?: number }).status === 404 && (error as { code?: string }).code === 'not-found')
        return null;
      throw error;
    }
  }

  async add(collection: string, data: Record<string, unknown>): Promise<string> {
    const { id } = await this.api.call<{ id: string }>('POST', `/api/documents/${part(collection)}`, {
      body: { data },
      headers: await this.headers(),
    });
    return id;
  }

  async update(collection: string, id: string, fields: Record<string, unknown>): Promise<void> {
    await this.api.call('PATCH', `/api/documents/${part(collection)}/${part(id)}`, {
      body: { fields },
      headers: await this.headers(),
    });
  }
}
