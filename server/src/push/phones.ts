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

  /**
   * Chooses the topic's phones now, so that a phone registered after the announcement is not sent it,
   * and queues the sends; resolves once the phones are chosen.
   */
  async accept(topic: string, message: PhoneMessage): Promise<void> {
    if (!this.sender) return;
    try {
      void this.send(topic, message, await this.tokens.nativeTokensOf(topic));
    } catch (error) {
      this.log.warn(`phone announcements failed: ${(error as Error).message}`);
    }
  }

  /** Queues the sends; resolves when this announcement's phones are done (for tests and shutdown). */
  send(topic: string, message: PhoneMessage, chosen?: readonly string[]): Promise<void> {
    const sender = this.sender;
    if (!sender) return Promise.resolve();
    const run = this.queue.then(async () => {
      const current = await this.tokens.nativeTokensOf(topic);
      // Less the tokens that the announcements before this one found dead.
      const tokens = chosen ? chosen.filter((token) => current.includes(token)) : current;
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
