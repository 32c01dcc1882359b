import * as core from '@ionic/core/components';
import { initialize, isPlatform } from './ionic-start';

describe('the start functions taken from inside Ionic', () => {
  it('are the very ones Ionic exports', () => {
    expect(initialize).toBe(core.initialize);
    expect(isPlatform).toBe(core.isPlatform);
  });
});
