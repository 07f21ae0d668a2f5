import { describe, expect, it, vi } from 'vitest';
import { capacitorPushMessaging, tokenWaitMs, type PushNotificationsPlugin } from './pushMessaging';
import { ManualClock } from './testDoubles';

function fakePlugin(answerRegister: string | 'error' | undefined) {
  const handlers = new Map<string, (value: never) => void>();
  const emit = (event: string, value: unknown) => handlers.get(event)?.(value as never);
  const plugin: PushNotificationsPlugin = {
    requestPermissions: async () => ({ receive: 'granted' }),
    register: vi.fn(async () => {
      queueMicrotask(() => {
        if (answerRegister === 'error') emit('registrationError', { error: 'no services' });
        else if (answerRegister !== undefined) emit('registration', { value: answerRegister });
      });
    }),
    addListener: async (event: string, handler: (value: never) => void) => {
      handlers.set(event, handler);
      return { remove: async () => undefined };
    },
  };
  return { plugin, emit };
}

describe('Android push tokens', () => {
  it('the current token is the answer to a registration, asked for once', async () => {
    const f = fakePlugin('tok-1');
    const push = capacitorPushMessaging(f.plugin, () => true, new ManualClock());
    await push.start();
    expect(await push.currentToken()).toBe('tok-1');
    expect(await push.currentToken()).toBe('tok-1');
    expect(f.plugin.register).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a registration error', 'error' as const],
    ['no answer in time', undefined],
  ])('%s gives no token', async (_name, answer) => {
    const clock = new ManualClock();
    const push = capacitorPushMessaging(fakePlugin(answer).plugin, () => true, clock);
    const token = push.currentToken();
    await clock.advance(tokenWaitMs);
    expect(await token).toBeUndefined();
  });

  it('a token the app was not handed yet is a refresh; the same token again is not', async () => {
    const f = fakePlugin('tok-1');
    const push = capacitorPushMessaging(f.plugin, () => true, new ManualClock());
    const refreshed = vi.fn();
    await push.start();
    await push.onTokenRefresh(refreshed);
    await push.currentToken();
    f.emit('registration', { value: 'tok-1' });
    expect(refreshed).not.toHaveBeenCalled();
    f.emit('registration', { value: 'tok-2' });
    expect(refreshed).toHaveBeenCalledWith('tok-2');
    expect(await push.currentToken()).toBe('tok-2');
  });

  it('a token that comes after the wait gave up is still handed on as a refresh', async () => {
    const clock = new ManualClock();
    const f = fakePlugin(undefined);
    const push = capacitorPushMessaging(f.plugin, () => true, clock);
    const refreshed = vi.fn();
    await push.start();
    await push.onTokenRefresh(refreshed);
    const token = push.currentToken();
    await clock.advance(tokenWaitMs);
    expect(await token).toBeUndefined();
    f.emit('registration', { value: 'late' });
    expect(refreshed).toHaveBeenCalledWith('late');
  });

  it('an app without the plugin has no push', async () => {
    expect(await capacitorPushMessaging(fakePlugin('x').plugin, () => false).start()).toBe(false);
  });
});
