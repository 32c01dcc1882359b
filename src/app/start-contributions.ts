import type { Provider } from '@angular/core';

/** Providers of the start steps that features contribute (push reception, auth-state listener). */
export const START_STEP_PROVIDERS: Provider[] = [];
