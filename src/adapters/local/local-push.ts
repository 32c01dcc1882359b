import { BackendError } from '../../platform/document-store';
import type { PushListener, PushMessaging, PushNotification } from '../../platform/push-messaging';
import { failure, type LocalApi } from './api';
import { DEVICE_KEY, type AdapterStorage } from './storage';

const DEVICE_HEADER = 'x-device-token';
const MAX_RETRY_MS = 30_000;

/**
 * Push topics of the embedded backend. The device registers once and keeps its token on the device;
 * messages arrive over a server-sent-event stream read with fetch, which also works outside browsers.
 */
export class LocalPushMessaging implements PushMessaging {
  private readonly listeners = new Set<PushListener>();
  private registering: Promise<string> | null = null;
  private stream: AbortController | null = null;
  private lastEventId: string | null = null;
  /** The phone's platform push token, once known; it travels with the device registration. */
  private nativeToken: string | null = null;

  constructor(
    private readonly api: LocalApi,
    private readonly storage: AdapterStorage,
  ) {}

  private deviceToken(renew = false): Promise<string> {
    const stored = this.storage.get(DEVICE_KEY);
    if (stored && !renew) return Promise.resolve(stored);
    this.registering ??= this.api
      .call<{ deviceToken: string }>(
        'POST',
        '/api/push/devices',
        this.nativeToken ? { body: { nativeToken: this.nativeToken } } : {},
      )
      .then(({ deviceToken }) => {
        this.storage.set(DEVICE_KEY, deviceToken);
        return deviceToken;
      })
      .finally(() => {
        this.registering = null;
      });
    return this.registering;
  }

  /** Runs a device request, registering again once if the server no longer knows the device. */
  private async asDevice<T>(run: (token: string) => Promise<T>): Promise<T> {
    try {
      return await run(await this.deviceToken());
    } catch (error) {
      if (!(error instanceof BackendError) || error.code !== 'unknown-device') throw error;
      this.storage.remove(DEVICE_KEY);
      return run(await this.deviceToken(true));
    }
  }

  subscribe(topic: string): Promise<void> {
    return this.asDevice((token) =>
      this.api.call('PUT', `/api/push/topics/${encodeURIComponent(topic)}`, {
        headers: { [DEVICE_HEADER]: token },
      }),
    );
  }

  unsubscribe(topic: string): Promise<void> {
    return this.asDevice((token) =>
      this.api.call('DELETE', `/api/push/topics/${encodeURIComponent(topic)}`, {
        headers: { [DEVICE_HEADER]: token },
      }),
    );
  }

  /** Tells the server where the platform push service reaches this phone. */
  async setNativeToken(token: string): Promise<void> {
    if (token === this.nativeToken) return;
    this.nativeToken = token;
    await this.asDevice((device) =>
      this.api.call('PUT', '/api/push/devices/native-token', {
        body: { nativeToken: token },
        headers: { [DEVICE_HEADER]: device },
      }),
    );
  }

  onNotification(listener: PushListener): () => void {
    this.listeners.add(listener);
    if (!this.stream) this.startStream();
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) this.stopStream();
    };
  }

  /** Resolves once the stream is open (for tests and start-up ordering). */
  connected: Promise<void> = Promise.resolve();

  private startStream(): void {
    const controller = new AbortController();
    this.stream = controller;
    let markConnected: () => void = () => undefined;
    this.connected = new Promise((resolve) => (markConnected = resolve));
    void this.runStream(controller.signal, () => markConnected());
  }

  private stopStream(): void {
    this.stream?.abort();
    this.stream = null;
  }

  private async runStream(signal: AbortSignal, onOpen: () => void): Promise<void> {
    let retryMs = 1000;
    let failures = 0;
    while (!signal.aborted) {
      try {
        await this.asDevice(async (token) => {
          const headers: Record<string, string> = { [DEVICE_HEADER]: token, accept: 'text/event-stream' };
          if (this.lastEventId) headers['last-event-id'] = this.lastEventId;
          const response = await this.api.raw('/api/push/stream', { headers, signal });
          if (!response.ok || !response.body) {
            throw failure(response.status, await response.text().catch(() => ''));
          }
          failures = 0;
          onOpen();
          retryMs = await this.readEvents(response.body, signal, retryMs);
        });
      } catch (error) {
        if (signal.aborted) return;
        failures++;
        if (
          error instanceof BackendError &&
          error.status !== undefined &&
          error.status < 500 &&
          error.code !== 'rate-limited'
        ) {
          // Refused for good (not a passing outage); try again only slowly.
          failures = Math.max(failures, 5);
        }
      }
      if (signal.aborted) return;
      const wait = Math.min(MAX_RETRY_MS, retryMs * 2 ** Math.min(failures, 5));
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, wait);
        signal.addEventListener('abort', () => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  /** Reads server-sent events until the stream ends; gives the retry delay the server asked for. */
  private async readEvents(
    body: ReadableStream<Uint8Array>,
    signal: AbortSignal,
    retryMs: number,
  ): Promise<number> {
    let retry = retryMs;
    // Only a device reads the stream; the parser is loaded when one first does.
    const { createParser } = await import('eventsource-parser');
    const parser = createParser({
      onEvent: (event) => {
        if (event.id !== undefined) this.lastEventId = event.id;
        this.dispatch(event.data);
      },
      onRetry: (ms) => (retry = ms),
    });
    const reader = body.getReader();
    const decoder = new TextDecoder();
    const abort = () => void reader.cancel().catch(() => undefined);
    signal.addEventListener('abort', abort);
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) return retry;
        parser.feed(decoder.decode(value, { stream: true }));
      }
    } finally {
      signal.removeEventListener('abort', abort);
    }
  }

  private dispatch(text: string): void {
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      return;
    }
    if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) return;
    const data: Record<string, string | undefined> = {};
    for (const [key, value] of Object.entries(parsed)) if (typeof value === 'string') data[key] = value;
    const notification: PushNotification = { data, wasTapped: false };
    for (const listener of [...this.listeners]) listener(notification);
  }
}
