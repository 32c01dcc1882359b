import { Capacitor } from '@capacitor/core';
import { type LocalPushMessaging, createLocalBackend } from '../platform/adapters/local';
import { NativePushMessaging } from '../platform/adapters/native-push';
import { UnavailablePushMessaging } from '../platform/adapters/unavailable-push';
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
export function createBackend(config: AppConfig): Backend {
  const settings = config.backend;
  switch (settings.kind) {
    case 'local': {
      const backend = createLocalBackend(settings);
      // An installed phone is reached by its platform's push service; the server keeps its topics.
      if (Capacitor.isNativePlatform()) {
        return { ...backend, push: new NativePushMessaging(backend.push as LocalPushMessaging) };
      }
      // Outside a device no notifications are received, so the topics are not asked for either.
      const device = Capacitor.isNativePlatform() || config.emulatedDevice;
      return device ? backend : { ...backend, push: new UnavailablePushMessaging() };
    }
    case 'firebase':
      throw new Error('The hosted backend is not part of this build');
  }
}
