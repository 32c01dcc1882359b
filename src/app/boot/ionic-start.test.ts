/*
 * Ties the start functions to the installed Ionic package: the real index is searched and compared
 * with the file on disk, then made-up index texts show how a split, a missing export or a rename
 * is met.
 */
import { readFileSync } from 'node:fs';
import * as core from '@ionic/core/components';
import { INDEX, TARGET, findStartModule, startModuleSource } from '../../../scripts/ionic-start-module.mjs';
import { initialize, isPlatform } from './ionic-start';

describe('the start functions taken from inside Ionic', () => {
  it('are found in the installed components index, and are the very ones Ionic exports', () => {
    const found = findStartModule(readFileSync(INDEX, 'utf8'));
    // Fails when the file on disk was written for an index that names another module or other
    // inner names.
    expect(readFileSync(TARGET, 'utf8')).toBe(startModuleSource(found));
    // toBe compares identity, so a separate copy of the function would fail even if it behaved
    // alike.
    expect(initialize).toBe(core.initialize);
    expect(isPlatform).toBe(core.isPlatform);
  });

  it.each([
    [
      'split over two modules',
      'export{i as initialize}from"./p-A.js";export{a as isPlatform}from"./p-B.js";',
    ],
    ['no longer re-exported', 'export{c as createAnimation}from"./p-C.js";'],
  ])('fail the build with a clear message when %s', (_case, index) => {
    expect(() => findStartModule(index)).toThrow(
      /no longer re-exports initialize and isPlatform from one inner module/,
    );
  });

  it('follows a release that renames the module and its inner names', () => {
    const found = findStartModule(
      'export{x as isPlatform,g as getPlatforms,q as initialize}from"./p-New1.js";',
    );
    expect(startModuleSource(found)).toContain(
      "export { q as initialize, x as isPlatform } from '@ionic/core/components/p-New1.js';",
    );
  });
});
