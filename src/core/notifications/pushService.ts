// Push registration of this device for the signed-in user. Push messages carry nothing the app reads:
// one that arrives in the foreground is ignored, and opening one leads to the notifications screen.
import { BackendStatus } from '../backendStatus';
import { platform } from '../platform/index';
import type { PushMessaging } from '../platform/pushMessaging';
import { NotificationService } from './notificationService';
import { logSwallowed } from '../log';

/** What push registration needs of the backend status. */
export type PushBackend = Pick<BackendStatus, 'ready' | 'currentUserId' | 'client'>;

export interface PushServiceDeps {
  backend?: () => PushBackend;
  messaging?: () => PushMessaging;
  notifications?: () => Pick<NotificationService, 'handleTap'>;
}

/** The platform name sent with the token. */
export const pushPlatformName = 'android';

/** The aggregate's push adapter once it has one, else this device's. */
function defaultMessaging(): PushMessaging {
  return platform().pushMessaging;
}

export class PushService {
  private static single: PushService | undefined;

  static get instance(): PushService {
    return (PushService.single ??= new PushService());
  }

  /** Permission was not denied, the listeners are in place and the current token was registered. */
  ready = false;
  private started: Promise<void> | undefined;
  private readonly backend: () => PushBackend;
  private readonly messagingOf: () => PushMessaging;
  private readonly notifications: () => Pick<NotificationService, 'handleTap'>;

  constructor(deps: PushServiceDeps = {}) {
    this.backend = deps.backend ?? (() => BackendStatus.instance);
    this.messagingOf = deps.messaging ?? defaultMessaging;
    this.notifications = deps.notifications ?? (() => NotificationService.instance);
  }

  get messaging(): PushMessaging {
    return this.messagingOf();
  }

  /** Push start-up; runs once and never fails outward. */
  init(): Promise<void> {
    return (this.started ??= this.start());
  }

  private async start(): Promise<void> {
    try {
      const push = this.messaging;
      if (!(await push.start())) return;
      if ((await push.requestPermission()) === 'denied') return;
      await push.onTokenRefresh((token) => {
        void this.registerDeviceToken({ token });
      });
      await push.onMessageOpened(() => this.notifications().handleTap());
      if (await push.openedAtLaunch()) this.notifications().handleTap();
      const token = await push.currentToken();
      if (token) await this.registerDeviceToken({ token });
      this.ready = true;
    } catch (error) {
      // Stays not ready; the app works without push.
      logSwallowed('push start', error);
    }
  }

  /** Registers this device's token for the signed-in user; without a token, the current one. */
  async registerDeviceToken(args: { token?: string } = {}): Promise<void> {
    if (!this.ready && !args.token) return;
    const status = this.backend();
    if (!status.ready || !status.currentUserId) return;
    try {
      const token = args.token ?? (await this.messaging.currentToken());
      if (!token) return;
      await status.client.rpc('register_device', { p_token: token, p_platform: pushPlatformName });
    } catch (error) {
      // Tried again at the next session start or token refresh.
      logSwallowed('register device', error);
    }
  }

  /** Withdraws this device's token for the signed-in user (sign-out, before the session ends). */
  async unregisterDeviceToken(): Promise<void> {
    const status = this.backend();
    if (!this.ready || !status.ready || !status.currentUserId) return;
    try {
      const token = await this.messaging.currentToken();
      if (!token) return;
      await status.client.rpc('unregister_device', { p_token: token });
    } catch (error) {
      // The next user to register this token takes it over.
      logSwallowed('unregister device', error);
    }
  }
}
