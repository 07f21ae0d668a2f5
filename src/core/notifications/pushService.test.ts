import { describe, expect, it, vi } from 'vitest';
import { FakeSupabase } from '../../test/fakeSupabase';
import { FakePushMessaging } from '../platform/notificationDoubles';
import { PushService, type PushBackend } from './pushService';

function pushFixture(backendState: { ready?: boolean; userId?: string } = {}) {
  const push = new FakePushMessaging();
  const fake = new FakeSupabase();
  const backend: PushBackend = {
    ready: backendState.ready ?? true,
    currentUserId: 'userId' in backendState ? backendState.userId : 'u1',
    client: fake.client,
  };
  const handleTap = vi.fn();
  const service = new PushService({ backend: () => backend, messaging: () => push, notifications: () => ({ handleTap }) });
  const calls = () => fake.queries.map((q) => [q.table, q.values]);
  return { push, fake, backend, handleTap, service, calls };
}

describe('PushService.init', () => {
  it('registers the current token for the signed-in user and becomes ready', async () => {
    const f = pushFixture();
    await f.service.init();
    expect(f.service.ready).toBe(true);
    expect(f.calls()).toEqual([['register_device', { p_token: 'push-token-1', p_platform: 'android' }]]);
  });

  it('stops when permission is denied: no listeners, no token, and later calls register nothing', async () => {
    const f = pushFixture();
    f.push.permission = 'denied';
    f.push.launchedByMessage = true;
    await f.service.init();
    expect(f.service.ready).toBe(false);
    expect(f.push.listeners).toBe(0);
    expect(f.handleTap).not.toHaveBeenCalled();
    await f.service.registerDeviceToken();
    await f.service.unregisterDeviceToken();
    expect(f.calls()).toEqual([]);
  });

  it('does nothing on a device without a push platform', async () => {
    const f = pushFixture();
    f.push.available = false;
    await f.service.init();
    expect(f.service.ready).toBe(false);
    expect(f.push.permissionAsked).toBe(0);
    expect(f.calls()).toEqual([]);
  });

  it.each(['start', 'requestPermission', 'onTokenRefresh', 'currentToken'] as const)('a failing %s ends it quietly, not ready', async (step) => {
    const f = pushFixture();
    f.push.failing.add(step);
    await expect(f.service.init()).resolves.toBeUndefined();
    expect(f.service.ready).toBe(false);
  });

  it('runs once however often it is called', async () => {
    const f = pushFixture();
    await Promise.all([f.service.init(), f.service.init()]);
    await f.service.init();
    expect(f.push.permissionAsked).toBe(1);
    expect(f.push.listeners).toBe(2);
  });

  it('an undetermined answer still goes on', async () => {
    const f = pushFixture();
    f.push.permission = 'undetermined';
    await f.service.init();
    expect(f.service.ready).toBe(true);
  });
});

describe('push messages and tokens', () => {
  it('a token refresh registers the new token', async () => {
    const f = pushFixture();
    await f.service.init();
    f.fake.clearLog();
    f.push.refresh('push-token-2');
    await vi.waitFor(() => expect(f.calls()).toEqual([['register_device', { p_token: 'push-token-2', p_platform: 'android' }]]));
  });

  it('an opened message, and a launch by one, lead to the notification tap', async () => {
    const f = pushFixture();
    f.push.launchedByMessage = true;
    await f.service.init();
    expect(f.handleTap).toHaveBeenCalledTimes(1);
    f.push.open();
    expect(f.handleTap).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['the backend is not ready', { ready: false }],
    ['nobody is signed in', { userId: undefined }],
  ])('registers and unregisters nothing while %s', async (_name, state) => {
    const f = pushFixture(state);
    await f.service.init();
    await f.service.registerDeviceToken({ token: 'push-token-9' });
    await f.service.unregisterDeviceToken();
    expect(f.calls()).toEqual([]);
  });

  it('a call without a token registers the current one once ready', async () => {
    const f = pushFixture();
    await f.service.registerDeviceToken();
    expect(f.calls()).toEqual([]);
    await f.service.init();
    f.push.token = 'push-token-3';
    f.fake.clearLog();
    await f.service.registerDeviceToken();
    expect(f.calls()).toEqual([['register_device', { p_token: 'push-token-3', p_platform: 'android' }]]);
  });

  it('sign-out withdraws the current token', async () => {
    const f = pushFixture();
    await f.service.init();
    f.fake.clearLog();
    await f.service.unregisterDeviceToken();
    expect(f.calls()).toEqual([['unregister_device', { p_token: 'push-token-1' }]]);
  });

  it('a failing backend call is swallowed', async () => {
    const f = pushFixture();
    vi.spyOn(f.fake.client, 'rpc').mockRejectedValue(new TypeError('Failed to fetch'));
    await f.service.init();
    expect(f.service.ready).toBe(true);
    await expect(f.service.unregisterDeviceToken()).resolves.toBeUndefined();
  });
});
