import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders, systemNotifications } from './app/app.config';
import { AppRoot } from './app/app-root';
import { createBackend } from './app/backend';
import { phoneClasses } from './app/phone-classes';
import { loadConfig } from './app/config-loader';
import { detectRuntime } from './app/runtime';
import { PreferencesLocalStore } from './adapters/preferences-local-store';
import { deepLinkScreen } from './app/deep-links';
import type { LinkedStart } from './app/linked-start';

/** Configuration and the local keys are read, and the backend client made, before the root component. */
async function start(): Promise<void> {
  // A start from a link brings its own code (preloaded by the start page with the screen's): the
  // screen's code loads while the app starts, and the reads the start page sent are taken.
  // Elsewhere none of it is in the start script.
  const linked: Promise<LinkedStart | undefined> | undefined = deepLinkScreen(location.href)
    ? import('./app/linked-start')
        .then((module) => module.startLinked(location.href))
        // Not loaded: the app starts as from its own address, and the screen's opening says why.
        .catch(() => undefined)
    : undefined;
  // The start page has sent config.json's read on every address; loadConfig takes its answer.
  const [config, store, linkedStart] = await Promise.all([
    loadConfig(),
    PreferencesLocalStore.load(),
    linked,
  ]);
  const runtime = detectRuntime(config);
  // A link that started the phone app is in the location before any screen reads it.
  if (runtime.native) await (await import('./app/phone-app')).startFromLink(config.shareLinkBaseUrl);
  const [created, phone, notifications] = await Promise.all([
    createBackend(config, runtime, linkedStart?.send),
    phoneClasses(runtime.native),
    systemNotifications(runtime),
  ]);
  const backend = { ...created, documents: linkedStart?.documents(created.documents) ?? created.documents };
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
