import { bootstrapApplication } from '@angular/platform-browser';
import { appProviders } from './app/app.config';
import { AppRoot } from './app/app-root';
import { createBackend } from './app/backend';
import { PreferencesLocalStore } from './platform/adapters/preferences-local-store';
import { loadConfig } from './platform/config';

/** Configuration and the local keys are read, and the backend client made, before the root component. */
async function start(): Promise<void> {
  const [config, store] = await Promise.all([loadConfig(), PreferencesLocalStore.load()]);
  const backend = createBackend(config);
  await bootstrapApplication(AppRoot, { providers: appProviders(config, store, backend) });
}

start().catch((error: unknown) => {
  console.error(error);
  const box = document.getElementById('start-failure');
  if (box) {
    box.hidden = false;
    box.textContent = 'לא ניתן להפעיל את האפליקציה. נסו שוב מאוחר יותר.';
  }
});
