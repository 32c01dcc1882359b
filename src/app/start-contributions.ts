import type { Provider } from '@angular/core';
import { pushReceptionStep } from '../events/push-reception-step';
import { authListenerStep } from '../state/user-manager';
import { AUTH_LISTENER_STEP, PUSH_RECEPTION_STEP } from './start-steps';

/** Providers of the start steps that features contribute (push reception, auth-state listener). */
export const START_STEP_PROVIDERS: Provider[] = [
  { provide: PUSH_RECEPTION_STEP, useFactory: pushReceptionStep },
  { provide: AUTH_LISTENER_STEP, useFactory: authListenerStep },
];
