import type { AuthService } from '../../platform/auth';
import type { LocalBackendSettings } from '../../platform/config';
import type { DocumentStore } from '../../platform/document-store';
import type { FileStore } from '../../platform/file-store';
import type { SavedReads } from '../../platform/saved-reads';
import { LocalApi, type FetchLike } from './api';
import { LocalAuthService } from './local-auth';
import {
  CachedDocumentStore,
  type ReadCache,
  defaultReadCache,
  forgetPrivateReads,
} from './cached-documents';
import { LocalDocumentStore } from './local-documents';
import { LocalFileStore } from './local-files';
import { LazyPushMessaging } from './lazy-push';
import { defaultAdapterStorage, type AdapterStorage } from './storage';

export { LocalApi, type FetchLike } from './api';
export { LocalAuthService } from './local-auth';
export { LocalDocumentStore } from './local-documents';
export { CachedDocumentStore, MemoryReadCache, type ReadCache } from './cached-documents';
export { LocalFileStore } from './local-files';
export { LazyPushMessaging } from './lazy-push';
export { MemoryAdapterStorage, defaultAdapterStorage, type AdapterStorage } from './storage';

export interface LocalBackend {
  documents: DocumentStore;
  /** Which document answers came from the device's saved copy. */
  savedReads: SavedReads;
  auth: AuthService;
  files: FileStore;
  push: LazyPushMessaging;
}

export interface LocalBackendOptions {
  /** Where the session and device tokens are kept; the web view's localStorage by default. */
  storage?: AdapterStorage;
  fetch?: FetchLike;
  /** Where the last answer of each read is kept; the device's IndexedDB by default, none without one. */
  readCache?: ReadCache | null;
}

/** The app's backend when it is the embedded server ("" as apiBaseUrl: the app's own origin). */
export function createLocalBackend(
  settings: LocalBackendSettings,
  options: LocalBackendOptions = {},
): LocalBackend {
  const storage = options.storage ?? defaultAdapterStorage();
  const api = new LocalApi(settings.apiBaseUrl, options.fetch);
  const cache = options.readCache === undefined ? defaultReadCache() : options.readCache;
  // When a session ends, what only its account may see leaves the device with it.
  const auth = new LocalAuthService(api, storage, () => forgetPrivateReads(cache));
  const documents = new CachedDocumentStore(new LocalDocumentStore(api, auth), cache, Date.now, auth);
  return {
    documents,
    savedReads: documents,
    auth,
    files: new LocalFileStore(api, auth),
    push: new LazyPushMessaging(() =>
      import('./local-push').then(({ LocalPushMessaging }) => new LocalPushMessaging(api, storage)),
    ),
  };
}
