import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './app/app.config';
import { AppRoot } from './app/app-root';
import { createBackend } from './app/backend';
import { phoneClasses } from './app/phone-classes';
import { loadConfig } from './app/config-loader';
import { detectRuntime } from './app/runtime';
import { PreferencesLocalStore } from './adapters/preferences-local-store';

/** Configuration and the local keys are read, and the backend client made, before the root component. */
async function start(): Promise<void> {
  const [config, store] = await Promise.all([loadConfig(), PreferencesLocalStore.load()]);
  const runtime = detectRuntime(config);
  // A link that started the phone app is in the location before any screen reads it.
  if (runtime.native) await (await import('./app/phone-app')).startFromLink(config.shareLinkBaseUrl);
  const [backend, phone] = await Promise.all([createBackend(config, runtime), phoneClasses(runtime.native)]);
  await bootstrapApplication(AppRoot, { providers: appProviders(config, store, backend, runtime, phone) });
}

start().catch((error: unknown) => {
  console.error(error);
  const box = document.getElementById('start-failure');
  if (box) {
    box.hidden = false;
    box.textContent = 'לא ניתן להפעיל את האפליקציה. נסו שוב מאוחר יותר.';
  }
});
