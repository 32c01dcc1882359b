import type { PushNotification } from '../../platform/push-messaging';
import { LocalApi } from './api';
import { LocalPushMessaging } from './local-push';
import { DEVICE_KEY, MemoryAdapterStorage } from './storage';

/** A stream the test writes server-sent-event text into, and ends when it likes. */
function eventStream() {
  let controller!: ReadableStreamDefaultController<Uint8Array>;
  const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
  const encoder = new TextEncoder();
  return {
    body,
    send: (text: string) => controller.enqueue(encoder.encode(text)),
    end: () => controller.close(),
  };
}

type Answer = () => Promise<Response>;

/** A push adapter whose stream requests are answered, one by one, from `answers`. */
function setup(answers: Answer[]) {
  const requests: Headers[] = [];
  const fetchImpl = (async (_url: RequestInfo | URL, init?: RequestInit) => {
    requests.push(new Headers(init?.headers));
    const next = answers.shift();
    if (!next) return new Promise<Response>(() => undefined);
    return next();
  }) as typeof fetch;
  const storage = new MemoryAdapterStorage();
  storage.set(DEVICE_KEY, 'device-1');
  const push = new LocalPushMessaging(new LocalApi('https://api.test', fetchImpl), storage);
  const received: PushNotification[] = [];
  const stop = push.onNotification((notification) => received.push(notification));
  return { requests, received, stop };
}

const opened = (stream: ReturnType<typeof eventStream>) => async () =>
  new Response(stream.body, { status: 200, headers: { 'content-type': 'text/event-stream' } });

describe('LocalPushMessaging stream', () => {
  it('reconnects when the stream ends and resumes after the last event id it saw', async () => {
    const first = eventStream();
    const second = eventStream();
    const { requests, received, stop } = setup([opened(first), opened(second)]);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    expect(requests[0].get('last-event-id')).toBeNull();
    expect(requests[0].get('x-device-token')).toBe('device-1');

    // Split across chunks, with a comment and the server's retry delay.
    first.send('retry: 5\n: keep-alive\n\nid: 7\ndata: {"event":"Track Days",');
    first.send('"deviceId":"x"}\n\n');
    await vi.waitFor(() => expect(received).toHaveLength(1));
    first.end();

    await vi.waitFor(() => expect(requests).toHaveLength(2));
    expect(requests[1].get('last-event-id')).toBe('7');
    second.send('id: 8\ndata: {"event":"Special Events"}\n\n');
    await vi.waitFor(() => expect(received).toHaveLength(2));
    expect(received).toEqual([
      { data: { event: 'Track Days', deviceId: 'x' }, wasTapped: false },
      { data: { event: 'Special Events' }, wasTapped: false },
    ]);
    stop();
  });

  it('tries again after a connection failure, later each time, and keeps the resume point', async () => {
    vi.useFakeTimers();
    try {
      const stream = eventStream();
      const { requests, received, stop } = setup([
        opened(stream),
        () => Promise.reject(new TypeError('network down')),
        () => Promise.reject(new TypeError('network down')),
        opened(eventStream()),
      ]);
      await vi.advanceTimersByTimeAsync(0);
      stream.send('id: 41\ndata: {"event":"Track Days"}\n\n');
      stream.end();
      await vi.advanceTimersByTimeAsync(1000);
      expect(requests).toHaveLength(2);
      // One failure: twice the base delay before the next attempt; two: four times.
      await vi.advanceTimersByTimeAsync(1999);
      expect(requests).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(3999);
      expect(requests).toHaveLength(3);
      await vi.advanceTimersByTimeAsync(1);
      expect(requests).toHaveLength(4);
      expect(requests.map((headers) => headers.get('last-event-id'))).toEqual([null, '41', '41', '41']);
      expect(received).toHaveLength(1);
      stop();
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops reading once the last listener leaves', async () => {
    const stream = eventStream();
    const { requests, received, stop } = setup([opened(stream)]);
    await vi.waitFor(() => expect(requests).toHaveLength(1));
    stop();
    expect(() => stream.send('id: 1\ndata: {"event":"x"}\n\n')).toThrow();
    expect(received).toEqual([]);
    expect(requests).toHaveLength(1);
  });
});
