import type { AuthService } from '../../platform/auth';
import type { LocalBackendSettings } from '../../platform/config';
import type { DocumentStore } from '../../platform/document-store';
import type { FileStore } from '../../platform/file-store';
import type { PushMessaging } from '../../platform/push-messaging';
import { LocalApi, type FetchLike } from './api';
import { LocalAuthService } from './local-auth';
import { LocalDocumentStore } from './local-documents';
import { LocalFileStore } from './local-files';
import { LocalPushMessaging } from './local-push';
import { defaultAdapterStorage, type AdapterStorage } from './storage';

export { LocalApi } from './api';
export { LocalAuthService } from './local-auth';
export { LocalDocumentStore } from './local-documents';
export { LocalFileStore } from './local-files';
export { LocalPushMessaging } from './local-push';
export { MemoryAdapterStorage, defaultAdapterStorage, type AdapterStorage } from './storage';

export interface LocalBackend {
  documents: DocumentStore;
  auth: AuthService;
  files: FileStore;
  push: PushMessaging;
}

export interface LocalBackendOptions {
  /** Where the session and device tokens are kept; the web view's localStorage by default. */
  storage?: AdapterStorage;
  fetch?: FetchLike;
}

/** The app's backend when it is the embedded server ("" as apiBaseUrl: the app's own origin). */
export function createLocalBackend(
  settings: LocalBackendSettings,
  options: LocalBackendOptions = {},
): LocalBackend {
  const storage = options.storage ?? defaultAdapterStorage();
  const api = new LocalApi(settings.apiBaseUrl, options.fetch);
  const auth = new LocalAuthService(api, storage);
  return {
    documents: new LocalDocumentStore(api, auth),
    auth,
    files: new LocalFileStore(api, auth),
    push: new LocalPushMessaging(api, storage),
  };
}
