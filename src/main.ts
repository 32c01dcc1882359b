import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders, systemNotifications } from './app/app.config';
import { AppRoot } from './app/app-root';
import { createBackend } from './app/backend';
import { phoneClasses } from './app/phone-classes';
import { loadConfig } from './app/config-loader';
import { detectRuntime } from './app/runtime';
import { PreferencesLocalStore } from './adapters/preferences-local-store';
import { readAhead } from './app/boot/read-ahead';
import { withEarlyReads } from './app/boot/early-reads';
import { deepLinkScreen } from './app/deep-links';
import { SCREENS } from './app/screens';
import { loadScreen } from './app/boot/screen-loads';
import { defineLinkedElements } from './app/boot/shell-elements';
import { LINKED_EVENT_COLLECTIONS } from './events/linked-events';
import type { DocumentStore } from './platform/document-store';
import { linkArgument } from './ui/link-argument';

type Linked = Exclude<ReturnType<typeof deepLinkScreen>, 'SideMenu' | null>;

/** A share link's screen: its code is loaded while the app starts. */
function loadLinked(location: string): Linked | null {
  const screen = deepLinkScreen(location) as Linked | null;
  if (!screen) return null;
  // A failure shows again, and is handled, where the screen is opened.
  loadScreen(screen, SCREENS[screen].load).catch(() => undefined);
  defineLinkedElements().catch(() => undefined);
  return screen;
}

/** A share link's event is read as soon as there is a backend; its screen takes that read when it asks. */
function readLinked(documents: DocumentStore, screen: Linked | null, location: string): DocumentStore {
  const collection =
    screen && screen in LINKED_EVENT_COLLECTIONS
      ? LINKED_EVENT_COLLECTIONS[screen as keyof typeof LINKED_EVENT_COLLECTIONS]
      : undefined;
  const id = linkArgument(location);
  return collection && id ? readAhead(documents, collection, id) : documents;
}

/** Configuration and the local keys are read, and the backend client made, before the root component. */
async function start(): Promise<void> {
  const linked = loadLinked(location.href);
  // On a share link the start page has already sent config.json's read and the event's.
  const send = withEarlyReads();
  const [config, store] = await Promise.all([loadConfig(undefined, send), PreferencesLocalStore.load()]);
  const runtime = detectRuntime(config);
  // A link that started the phone app is in the location before any screen reads it.
  if (runtime.native) await (await import('./app/phone-app')).startFromLink(config.shareLinkBaseUrl);
  const [created, phone, notifications] = await Promise.all([
    createBackend(config, runtime, send),
    phoneClasses(runtime.native),
    systemNotifications(runtime),
  ]);
  const backend = { ...created, documents: readLinked(created.documents, linked, location.href) };
  await bootstrapApplication(AppRoot, {
    providers: appProviders(config, store, backend, runtime, phone, notifications),
  });
}

// Begun from a microtask, not from the module's top level: a request sent while the top level is on
// the stack has a browser whose developer tools watch the network (as a test driver's do) collect
// the source positions of the whole start script first, some 50 ms at 4x slower CPU.
Promise.resolve()
  .then(start)
  .catch((error: unknown) => {
    console.error(error);
    const box = document.getElementById('start-failure');
    if (box) {
      box.hidden = false;
      box.textContent = 'לא ניתן להפעיל את האפליקציה. נסו שוב מאוחר יותר.';
    }
  });
