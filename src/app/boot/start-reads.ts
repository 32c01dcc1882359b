import type { EarlyRead } from './early-reads';

/**
 * The answer to the config.json read the start page sent while the start script was still on its
 * way (its `start-reads` block, or on a linked address the linked screen's script), taken once;
 * undefined where none was sent.
 */
export function configReadSent(url: string): Promise<Response> | undefined {
  const reads: EarlyRead[] = (typeof window !== 'undefined' && window.pitloraEarlyReads) || [];
  const at = reads.findIndex((read) => read.url === url && read.cache === 'no-store');
  return at >= 0 ? reads.splice(at, 1)[0].answer : undefined;
}
