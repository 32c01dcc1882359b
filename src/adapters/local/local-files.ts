import type { FileStore } from '../../platform/file-store';
import { bearer, type LocalApi } from './api';
import type { LocalAuthService } from './local-auth';

/** Picture storage of the embedded backend. */
export class LocalFileStore implements FileStore {
  constructor(
    private readonly api: LocalApi,
    private readonly auth: LocalAuthService,
  ) {}

  async upload(path: string, dataUrl: string): Promise<void> {
    await this.auth.ready;
    await this.api.call('POST', '/api/files', {
      body: { path, dataUrl },
      headers: bearer(this.auth.sessionToken()),
    });
  }

  async downloadUrl(path: string): Promise<string> {
    const { url } = await this.api.call<{ url: string }>(
      'GET',
      `/api/files/url?path=${encodeURIComponent(path)}`,
    );
    return url;
  }
}
