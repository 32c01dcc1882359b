import { inject } from '@angular/core';
import { DIALOGS, LOCAL_STORE, NAVIGATOR, PUSH_MESSAGING, SYSTEM_NOTIFICATIONS } from '../platform/tokens';
import type { ReceptionServices } from './push-reception';

/**
 * The push reception start step: every announcement of the run goes to the handler, in order of
 * arrival. Only a device runs the step, so the handler's code loads with it.
 */
export function pushReceptionStep(): () => void {
  const push = inject(PUSH_MESSAGING);
  const services: ReceptionServices = {
    store: inject(LOCAL_STORE),
    navCtrl: inject(NAVIGATOR),
    dialogs: inject(DIALOGS),
    system: inject(SYSTEM_NOTIFICATIONS, { optional: true }),
  };
  return () => {
    services.system?.prepare();
    import('./push-reception').then(
      ({ handleNotification }) =>
        push.onNotification((notification) => handleNotification(services, notification)),
      (error: unknown) => console.error('Push reception could not be loaded', error),
    );
  };
}
