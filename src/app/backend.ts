import { type FetchLike, createLocalBackend } from '../adapters/local';
import { UnavailablePushMessaging } from '../adapters/unavailable-push';
import type { AuthService } from '../platform/auth';
import type { AppConfig } from '../platform/config';
import type { DocumentStore } from '../platform/document-store';
import type { FileStore } from '../platform/file-store';
import type { PushMessaging } from '../platform/push-messaging';
import type { SavedReads } from '../platform/saved-reads';
import type { Runtime } from './runtime';

export interface Backend {
  documents: DocumentStore;
  savedReads?: SavedReads;
  auth: AuthService;
  files: FileStore;
  push: PushMessaging;
}

/** The backend client, made once before the root component from the configured kind. */
export async function createBackend(config: AppConfig, runtime: Runtime, send?: FetchLike): Promise<Backend> {
  const backend = createLocalBackend(config.backend, { fetch: send });
  // An installed phone is reached by its platform's push service; the server keeps its topics.
  if (runtime.native) {
    const { NativePushMessaging } = await import('../adapters/native-push');
    return { ...backend, push: new NativePushMessaging(backend.push) };
  }
  // Outside a device no notifications are received, so the topics are not asked for either.
  return runtime.device ? backend : { ...backend, push: new UnavailablePushMessaging() };
}
