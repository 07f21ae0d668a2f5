// The app's sign-in service: holds the signed-in user, talks to the hosted auth service while the
// backend is ready, and falls back to accounts kept on this device when it is not (or the network
// fails). Operations that change who is signed in run one at a time, so a sign-out that is still
// finishing can never undo the sign-in that follows it.
import type { User } from '@supabase/auth-js';
import { BackendStatus, type BackendClient } from '../core/backendStatus';
import type { UserRole } from '../core/enums';
import { friendlyErrorText, isAuthError, isNetworkError } from '../core/errors';
import { isJsonMap, type JsonMap } from '../core/json';
import { LocalStore } from '../core/localStore';
import { logSwallowed } from '../core/log';
import { NotificationService } from '../core/notifications/notificationService';
import { PushService } from '../core/notifications/pushService';
import { platform } from '../core/platform/index';
import {
  authFailure,
  isRoleTable,
  authSuccess,
  AuthUser,
  invalidSignUpResult,
  loginFailedResult,
  needsVerificationResult,
  noAccountResult,
  offlineEmailTakenResult,
  parseRole,
  roleMetadataText,
  roleTable,
  signUpFailedResult,
  emailTakenResult,
  wrongPasswordResult,
  type AuthResult,
  type RoleTable,
} from './authUser';
import { makeOfflineAccountRecord, userFromOfflineAccount } from './offlineAccounts';
import { verifyPassword } from './passwordHash';
import { metadataProfile } from './signup/profileMetadata';
import { signUpTexts } from './signup/signUpTexts';

export interface AuthServiceHooks {
  /** Removes this device's push token for the signed-in user (PushService.unregisterDeviceToken). */
  unregisterDeviceToken?: () => Promise<void>;
  /** Cancels every shown and scheduled local notification (NotificationService.cancelAll). */
  cancelAllNotifications?: () => Promise<void>;
  /** Forgets what belongs to the account that signed out, so the next one never sees it. */
  clearAccountData?: () => void;
}

export interface AuthServiceOptions extends AuthServiceHooks {
  localStore?: LocalStore;
  backendStatus?: BackendStatus;
  /** Runs a callback once the next frame has been drawn. */
  afterFrame?: (callback: () => void) => void;
  now?: () => number;
  /** PBKDF2 cost of new offline account passwords (tests lower it). */
  passwordIterations?: number;
}

/** A method of a long-lived service, when that service has it. */
function serviceStep(service: object, name: string): (() => Promise<void>) | undefined {
  const method = (service as Record<string, unknown>)[name];
  if (typeof method !== 'function') return undefined;
  return async () => {
    await (method as () => unknown).call(service);
  };
}

/** The longest one sign-out step may hold the next sign-in. */
export const signOutStepTimeoutMs = 10_000;

function nextFrame(callback: () => void): void {
  const clock = platform().clock;
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => clock.setTimeout(callback, 0));
  else clock.setTimeout(callback, 0);
}

export class AuthService {
  readonly localStore: LocalStore;
  readonly backendStatus: BackendStatus;
  user: AuthUser | null = null;

  protected readonly hooks: AuthServiceHooks;
  protected readonly afterFrame: (callback: () => void) => void;
  protected readonly now: () => number;
  protected readonly passwordIterations: number | undefined;
  private readonly listeners = new Set<() => void>();
  private changeVersion = 0;
  private sessionQueue: Promise<unknown> = Promise.resolve();

  constructor(options: AuthServiceOptions = {}) {
    this.localStore = options.localStore ?? LocalStore.instance;
    this.backendStatus = options.backendStatus ?? BackendStatus.instance;
    this.hooks = {
      unregisterDeviceToken: options.unregisterDeviceToken,
      cancelAllNotifications: options.cancelAllNotifications,
      clearAccountData: options.clearAccountData,
    };
    this.afterFrame = options.afterFrame ?? nextFrame;
    this.now = options.now ?? (() => platform().clock.now());
    this.passwordIterations = options.passwordIterations;
  }

  /** Wires the services the root view creates beside this one. */
  configure(hooks: AuthServiceHooks): void {
    Object.assign(this.hooks, hooks);
  }

  // -- change notification (read by screens through useSyncExternalStore) ------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  get version(): number {
    return this.changeVersion;
  }

  notifyListeners(): void {
    this.changeVersion++;
    for (const l of [...this.listeners]) l();
  }

  /** Notifies once the next frame has been drawn, never during the call itself. */
  notifyAfterFrame(): void {
    this.afterFrame(() => this.notifyListeners());
  }

  // -- helpers ---------------------------------------------------------------------------------------

  get backendReady(): boolean {
    return this.backendStatus.ready;
  }

  /** The hosted client; only while the backend is ready. */
  get client(): BackendClient {
    return this.backendStatus.client;
  }

  /** Runs operations that change the session one after another, in the order they were asked for. */
  serial<T>(op: () => Promise<T>): Promise<T> {
    const run = this.sessionQueue.then(op, op);
    this.sessionQueue = run.catch(() => undefined);
    return run;
  }

  static parseRole = parseRole;
  static userFromOfflineAccount = userFromOfflineAccount;

  private userFromHosted(u: User, emailFallback: string, nameFallback: string): AuthUser {
    const meta = (u.user_metadata ?? {}) as JsonMap;
    const role = parseRole(typeof meta.role === 'string' ? meta.role : 'customer');
    const name = typeof meta.display_name === 'string' ? meta.display_name : nameFallback;
    return new AuthUser(u.id, u.email ?? emailFallback, role, name);
  }

  // -- session ---------------------------------------------------------------------------------------

  restoreSession(): Promise<void> {
    return this.serial(async () => {
      try {
        if (this.backendReady) {
          const { data } = await this.client.auth.getSession();
          const u = data.session?.user;
          if (u) {
            const meta = (u.user_metadata ?? {}) as JsonMap;
            const name = typeof meta.display_name === 'string' ? meta.display_name : u.email || 'User';
            this.user = this.userFromHosted(u, '', name);
          }
        } else {
          const email = this.localStore.currentEmail;
          const record = email === '' ? undefined : this.localStore.offlineAccount(email);
          if (record) this.user = userFromOfflineAccount(email, record);
        }
      } catch (error) {
        // Nobody is restored; the log-in screen follows.
        logSwallowed('restore session', error);
      }
      this.notifyAfterFrame();
    });
  }

  async reconnect(): Promise<boolean> {
    if (!this.backendReady) {
      try {
        await this.backendStatus.connect();
      } catch (error) {
        // connect reports through the status; a throw leaves it not ready.
        logSwallowed('reconnect', error);
      }
    }
    this.notifyListeners();
    return this.backendReady;
  }

  signIn(email: string, password: string): Promise<AuthResult> {
    return this.serial(async () => {
      if (!this.backendReady) return this.offlineSignIn(email, password);
      try {
        const { data, error } = await this.client.auth.signInWithPassword({ email, password });
        if (error) throw error;
        if (!data.user) return loginFailedResult;
        // A profile whose write failed after the e-mail code was confirmed is written now.
        await this.writePendingProfile(email, data.user.id);
        this.user = this.userFromHosted(data.user, email, email);
        this.notifyAfterFrame();
        return authSuccess(this.user);
      } catch (e) {
        if (isAuthError(e) && (e.code === 'email_not_confirmed' || e.message.toLowerCase().includes('not confirmed'))) {
          return needsVerificationResult;
        }
        if (isNetworkError(e)) return this.offlineSignIn(email, password);
        return authFailure(friendlyErrorText(e));
      }
    });
  }

  /** Signs in against an account kept on this device; the hosted service is not contacted. */
  signInOffline(email: string, password: string): Promise<AuthResult> {
    return this.serial(() => this.offlineSignIn(email, password));
  }

  private async offlineSignIn(email: string, password: string): Promise<AuthResult> {
    const record = this.localStore.offlineAccount(email);
    if (!record) return noAccountResult;
    if (!(await verifyPassword(password, record.password))) return wrongPasswordResult;
    this.user = userFromOfflineAccount(email, record);
    this.localStore.setCurrentEmail(email);
    this.notifyAfterFrame();
    return authSuccess(this.user);
  }

  signUp(displayName: string, email: string, password: string, profile: JsonMap, role: UserRole): Promise<AuthResult> {
    return this.serial(async () => {
      if (email === '' || password.length < 6) return invalidSignUpResult;
      if (!this.backendReady) return this.offlineSignUp(email, password, role, displayName, profile);
      const table = roleTable[role];
      const retried = await this.retryRoleRow(email, table, profile, role, displayName);
      if (retried) return retried;
      try {
        const { data, error } = await this.client.auth.signUp({
          email,
          password,
          // The profile rides along so the backend can fill the role row on confirmation.
          options: { data: { role: roleMetadataText[role], display_name: displayName, profile: metadataProfile(table, profile) } },
        });
        if (error) throw error;
        const u = data.user;
        if (!u) return signUpFailedResult;
        if (Array.isArray(u.identities) && u.identities.length === 0) return emailTakenResult;
        // Only a session of the new account may write its row: the backend binds the row to the caller.
        const held = data.session ?? (await this.client.auth.getSession()).data.session;
        const session = held?.user.id === u.id ? held : null;
        if (session && !(await this.writeRoleRow(table, u.id, email, profile))) {
          // Kept for the next tap on "Create account", which writes it with this session.
          this.localStore.savePendingProfile(email, { id: u.id, table, profile });
          return authFailure(signUpTexts.roleRowNotSaved);
        }
        const needsVerification = session === null;
        this.user = new AuthUser(u.id, email, role, displayName);
        if (needsVerification) this.localStore.savePendingProfile(email, { id: u.id, table, profile });
        this.notifyAfterFrame();
        return authSuccess(this.user, needsVerification);
      } catch (e) {
        // A lost connection makes no device account: the hosted one may exist already.
        return authFailure(friendlyErrorText(e));
      }
    });
  }

  /**
   * Writes the profile kept on the device for this address into its role row, when it belongs to the
   * signed-in account; it stays kept when the write fails. False when something is still kept.
   */
  async writePendingProfile(email: string, userId: string): Promise<boolean> {
    const pending = this.localStore.pendingProfile(email);
    if (!pending) return true;
    // Only a role table: the record comes from the device's storage, not from this app's code.
    if (!isRoleTable(pending.table) || (pending.id !== undefined && pending.id !== userId)) return false;
    const profile = isJsonMap(pending.profile) ? pending.profile : {};
    if (!(await this.writeRoleRow(pending.table, userId, email.trim(), profile))) return false;
    this.localStore.removePendingProfile(email);
    return true;
  }

  /** Upserts the role row; false when it could not be written. */
  private async writeRoleRow(table: RoleTable, id: string, email: string, profile: JsonMap): Promise<boolean> {
    try {
      const { error } = await this.client.from(table).upsert({ id, email, ...profile });
      return !error;
    } catch {
      return false;
    }
  }

  /**
   * A sign-up whose account was created but whose role row could not be written, asked again: the
   * client still holds that account's session, so only the row is written, from the form as it is now.
   */
  private async retryRoleRow(email: string, table: RoleTable, profile: JsonMap, role: UserRole, displayName: string): Promise<AuthResult | null> {
    const pending = this.localStore.pendingProfile(email);
    if (!pending || pending.table !== table) return null;
    let heldId: string | undefined;
    try {
      heldId = (await this.client.auth.getSession()).data.session?.user.id;
    } catch {
      return null;
    }
    if (heldId === undefined || heldId !== pending.id) return null;
    if (!(await this.writeRoleRow(table, heldId, email, profile))) {
      this.localStore.savePendingProfile(email, { id: heldId, table, profile });
      return authFailure(signUpTexts.roleRowNotSaved);
    }
    this.localStore.removePendingProfile(email);
    this.user = new AuthUser(heldId, email, role, displayName);
    this.notifyAfterFrame();
    return authSuccess(this.user, false);
  }

  /** Creates an account known only to this device. */
  signUpOffline(email: string, password: string, role: UserRole, displayName: string, profile: JsonMap): Promise<AuthResult> {
    return this.serial(() => this.offlineSignUp(email, password, role, displayName, profile));
  }

  private async offlineSignUp(email: string, password: string, role: UserRole, displayName: string, profile: JsonMap): Promise<AuthResult> {
    if (this.localStore.offlineAccount(email)) return offlineEmailTakenResult;
    const record = await makeOfflineAccountRecord({ email, password, role, displayName, profile }, this.now(), this.passwordIterations);
    // Another sign-up for the same address may have finished while the hash was made.
    if (this.localStore.offlineAccount(email)) return offlineEmailTakenResult;
    this.localStore.saveOfflineAccount(email, record);
    this.user = new AuthUser(record.id, email, role, displayName);
    this.localStore.setCurrentEmail(email);
    this.notifyAfterFrame();
    return authSuccess(this.user);
  }

  signOut(): Promise<void> {
    return this.serial(async () => {
      const unregister = this.hooks.unregisterDeviceToken ?? serviceStep(PushService.instance, 'unregisterDeviceToken');
      const cancelAll = this.hooks.cancelAllNotifications ?? serviceStep(NotificationService.instance, 'cancelAll');
      await this.within(unregister);
      await this.within(cancelAll);
      if (this.backendReady) await this.hostedSignOut();
      this.localStore.clearCurrentEmail();
      this.user = null;
      try {
        this.hooks.clearAccountData?.();
      } finally {
        this.notifyAfterFrame();
      }
    });
  }

  /**
   * Signs out of the hosted service. When the server cannot be reached the client would keep its
   * session, so this device's session is then dropped locally all the same.
   */
  async hostedSignOut(): Promise<void> {
    if (!this.backendStatus.hasClient) return;
    const auth = this.client.auth;
    const failed = await this.within(() => auth.signOut().then((r) => r.error !== null), true);
    if (failed === false) return;
    await this.within(() => auth.signOut({ scope: 'local' }));
  }

  /** Waits for a step of sign-out, but never longer than a stuck network call would hold it. */
  /** `fallback` stands for a step that failed or ran out of time. */
  private within<T>(step: (() => Promise<T>) | undefined, fallback?: T): Promise<T | undefined> {
    if (!step) return Promise.resolve(undefined);
    let guarded: Promise<T | undefined>;
    try {
      guarded = step().catch(() => fallback);
    } catch {
      guarded = Promise.resolve(fallback);
    }
    return new Promise((resolve) => {
      const clock = platform().clock;
      const timer = clock.setTimeout(() => resolve(fallback), signOutStepTimeoutMs);
      void guarded.then((v) => {
        clock.clearTimeout(timer);
        resolve(v);
      });
    });
  }
}
