import type { Type } from '@angular/core';
import { loadScreen } from './screen-loads';

describe("a screen's code", () => {
  class Screen {}

  it('is loaded once and handed over again; a failed load is tried anew', async () => {
    let loads = 0;
    const failing = () =>
      ++loads === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(Screen as Type<unknown>);
    await expect(loadScreen('Failing', failing)).rejects.toThrow('offline');
    expect(await loadScreen('Failing', failing)).toBe(Screen);
    expect(await loadScreen('Failing', failing)).toBe(Screen);
    expect(loads).toBe(2);
  });
});
