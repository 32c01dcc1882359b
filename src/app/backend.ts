import { type LocalPushMessaging, createLocalBackend } from '../adapters/local';
import { NativePushMessaging } from '../adapters/native-push';
import { UnavailablePushMessaging } from '../adapters/unavailable-push';
import type { AuthService } from '../platform/auth';
import type { AppConfig } from '../platform/config';
import type { DocumentStore } from '../platform/document-store';
import type { FileStore } from '../platform/file-store';
import type { PushMessaging } from '../platform/push-messaging';
import type { Runtime } from './runtime';

export interface Backend {
  documents: DocumentStore;
  auth: AuthService;
  files: FileStore;
  push: PushMessaging;
}

/** The backend client, made once before the root component from the configured kind. */
export function createBackend(config: AppConfig, runtime: Runtime): Backend {
  const backend = createLocalBackend(config.backend);
  // An installed phone is reached by its platform's push service; the server keeps its topics.
  if (runtime.native) {
    return { ...backend, push: new NativePushMessaging(backend.push as LocalPushMessaging) };
  }
  // Outside a device no notifications are received, so the topics are not asked for either.
  return runtime.device ? backend : { ...backend, push: new UnavailablePushMessaging() };
}
