import type { AuthService } from '../platform/auth';
import type { AppConfig } from '../platform/config';
import type { DocumentStore } from '../platform/document-store';
import type { FileStore } from '../platform/file-store';
import type { PushMessaging } from '../platform/push-messaging';

export interface Backend {
  documents: DocumentStore;
  auth: AuthService;
  files: FileStore;
  push: PushMessaging;
}

/** The backend client, made once before the root component from the configured kind. */
export async function createBackend(config: AppConfig): Promise<Backend> {
  const settings = config.backend;
  switch (settings.kind) {
    case 'local': {
      // Until the embedded backend's adapters land, the web copy runs on in-memory stores.
      const fakes = await import('../platform/fakes');
      return fakes.memoryBackend();
    }
    case 'firebase':
      throw new Error('The hosted backend is not part of this build');
  }
}
