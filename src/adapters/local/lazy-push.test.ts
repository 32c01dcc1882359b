import type { PushListener } from '../../platform/push-messaging';
import { LazyPushMessaging } from './lazy-push';
import type { LocalPushMessaging } from './local-push';

/** A stand-in for the loaded adapter that records what reaches it. */
function loadedPush() {
  const calls: string[] = [];
  const listeners = new Set<PushListener>();
  const push = {
    subscribe: async (topic: string) => void calls.push(`subscribe ${topic}`),
    unsubscribe: async (topic: string) => void calls.push(`unsubscribe ${topic}`),
    setNativeToken: async (token: string) => void calls.push(`token ${token}`),
    onNotification: (listener: PushListener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  } as unknown as LocalPushMessaging;
  return { push, calls, listeners };
}

describe('LazyPushMessaging', () => {
  it('loads the adapter once, on the first call, and hands every call to it', async () => {
    const { push, calls } = loadedPush();
    const load = vi.fn(async () => push);
    const lazy = new LazyPushMessaging(load);
    expect(load).not.toHaveBeenCalled();
    await Promise.all([lazy.subscribe('TrackDaysTopic'), lazy.unsubscribe('SpecialEventsTopic')]);
    await lazy.setNativeToken('fcm-1');
    expect(load).toHaveBeenCalledTimes(1);
    expect(calls).toEqual(['subscribe TrackDaysTopic', 'unsubscribe SpecialEventsTopic', 'token fcm-1']);
  });

  it('registers a listener once loaded, and not at all when stopped before', async () => {
    const { push, listeners } = loadedPush();
    const lazy = new LazyPushMessaging(async () => push);
    const stopEarly = lazy.onNotification(() => undefined);
    stopEarly();
    const stop = lazy.onNotification(() => undefined);
    await vi.waitFor(() => expect(listeners.size).toBe(1));
    stop();
    expect(listeners.size).toBe(0);
  });

  it('rejects the calls when the code cannot be loaded', async () => {
    const lazy = new LazyPushMessaging(() => Promise.reject(new Error('offline')));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    await expect(lazy.subscribe('TrackDaysTopic')).rejects.toThrow('offline');
    const stop = lazy.onNotification(() => undefined);
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());
    stop();
  });
});
