/*
 * Gathers the in-memory services, both as single classes and as one ready set.
 */
import { UnavailablePushMessaging } from '../adapters/unavailable-push';
import { MemoryAuthService } from './memory-auth';
import { MemoryDocumentStore } from './memory-document-store';
import { MemoryFileStore } from './memory-file-store';

export { MemoryAuthService } from './memory-auth';
export { MemoryDocumentStore } from './memory-document-store';
export { MemoryFileStore } from './memory-file-store';
export { MemoryPushMessaging } from './memory-push';

/**
 * Each call builds new instances, so two sets share no instance. Push is the unavailable adapter
 * here, even though MemoryPushMessaging is exported above.
 */
export function memoryBackend() {
  return {
    documents: new MemoryDocumentStore(),
    auth: new MemoryAuthService(),
    files: new MemoryFileStore(),
    push: new UnavailablePushMessaging(),
  };
}
