import type { FcmSender, PhoneMessage } from './fcm.js';

/** Where the phones' registration tokens are kept, by the topics of their devices. */
export interface PhoneTokens {
  nativeTokensOf(topic: string): Promise<string[]>;
  /** Forgets tokens the push service no longer knows. */
  dropNativeTokens(tokens: readonly string[]): Promise<void>;
}

/**
 * Announcements to installed phones, sent after the relay has answered. They
 * go out one announcement at a time, so tokens found dead by one are gone
 * before the next is sent.
 */
export class PhoneFanOut {
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly sender: FcmSender | null,
    private readonly tokens: PhoneTokens,
    private readonly log: { warn(message: string): void },
  ) {}

  get enabled(): boolean {
    return this.sender !== null;
  }

  /** Queues the sends; resolves when this announcement's phones are done (for tests and shutdown). */
  send(topic: string, message: PhoneMessage): Promise<void> {
    const sender = this.sender;
    if (!sender) return Promise.resolve();
    const run = this.queue.then(async () => {
      const tokens = await this.tokens.nativeTokensOf(topic);
      if (tokens.length === 0) return;
      const outcome = await sender.send(tokens, message);
      if (outcome.unregistered.length) await this.tokens.dropNativeTokens(outcome.unregistered);
    });
    this.queue = run.catch((error: unknown) => {
      this.log.warn(`phone announcements failed: ${(error as Error).message}`);
    });
    return this.queue.then(() => undefined);
  }

  /** Resolves once every queued send has finished. */
  idle(): Promise<void> {
    return this.queue.then(() => undefined);
  }
}
