// The accounts folder's keys of the local box and their named accessors on LocalStore.
import { defineStoreReaders, LocalStore } from '../core/localStore';
import { isJsonMap, type JsonMap } from '../core/json';
import { storeKey } from '../core/storeKeys';

export const defaultSavedAddresses = ['Home', 'Work'] as const;

export const accountStoreKeys = {
  currentEmail: storeKey.text('currentEmail', 'account'),
  /** Profiles waiting for their account's first verified sign-in, by lower-cased e-mail. */
  pendingProfiles: storeKey.map('pendingProfiles', 'device'),
  /** Offline accounts by lower-cased e-mail; they outlive every sign-out. */
  offlineAccounts: storeKey.map('accounts', 'device'),
  securityQuestion: storeKey.text('securityQuestion', 'account'),
  securityAnswer: storeKey.text('securityAnswer', 'account', '', { secret: true }),
  firstName: storeKey.text('firstName', 'account'),
  lastName: storeKey.text('lastName', 'account'),
  phone: storeKey.text('phone', 'account'),
  avatarBase64: storeKey.text('avatarBase64', 'account'),
  savedAddresses: storeKey.texts('savedAddresses', 'account', defaultSavedAddresses),
} as const;

const k = accountStoreKeys;

declare module '../core/localStore' {
  interface LocalStore {
    readonly currentEmail: string;
    setCurrentEmail(email: string): void;
    clearCurrentEmail(): void;
    pendingProfile(email: string): JsonMap | undefined;
    savePendingProfile(email: string, record: JsonMap): void;
    removePendingProfile(email: string): void;
    readonly offlineAccounts: JsonMap;
    offlineAccount(email: string): JsonMap | undefined;
    saveOfflineAccount(email: string, account: JsonMap): void;
    readonly securityQuestion: string;
    setSecurityQuestion(q: string): void;
    readonly securityAnswer: string;
    setSecurityAnswer(a: string): void;
    readonly firstName: string;
    setFirstName(v: string): void;
    readonly lastName: string;
    setLastName(v: string): void;
    readonly phone: string;
    setPhone(v: string): void;
    readonly avatarBase64: string;
    setAvatarBase64(v: string): void;
    readonly savedAddresses: string[];
    setSavedAddresses(list: string[]): void;
  }
}

defineStoreReaders({
  currentEmail: k.currentEmail,
  securityQuestion: k.securityQuestion,
  securityAnswer: k.securityAnswer,
  firstName: k.firstName,
  lastName: k.lastName,
  phone: k.phone,
  avatarBase64: k.avatarBase64,
  savedAddresses: k.savedAddresses,
});

Object.defineProperty(LocalStore.prototype, 'offlineAccounts', {
  configurable: true,
  get(this: LocalStore) {
    const out: JsonMap = {};
    for (const [email, v] of Object.entries(this.read(k.offlineAccounts))) if (isJsonMap(v)) out[email] = { ...v };
    return out;
  },
});

const proto = LocalStore.prototype;
proto.setCurrentEmail = function (email) {
  this.write(k.currentEmail, email);
};
proto.clearCurrentEmail = function () {
  this.reset(k.currentEmail);
};
proto.pendingProfile = function (email) {
  return this.entryFor(k.pendingProfiles.name, email);
};
proto.savePendingProfile = function (email, record) {
  this.putEntry(k.pendingProfiles.name, email, record);
};
proto.removePendingProfile = function (email) {
  this.putEntry(k.pendingProfiles.name, email, undefined);
};
proto.offlineAccount = function (email) {
  return this.entryFor(k.offlineAccounts.name, email);
};
proto.saveOfflineAccount = function (email, account) {
  this.putEntry(k.offlineAccounts.name, email, account);
};
proto.setSecurityQuestion = function (q) {
  this.write(k.securityQuestion, q);
};
proto.setSecurityAnswer = function (a) {
  this.write(k.securityAnswer, a);
};
proto.setFirstName = function (v) {
  this.write(k.firstName, v);
};
proto.setLastName = function (v) {
  this.write(k.lastName, v);
};
proto.setPhone = function (v) {
  this.write(k.phone, v);
};
proto.setAvatarBase64 = function (v) {
  this.write(k.avatarBase64, v);
};
proto.setSavedAddresses = function (list) {
  this.write(k.savedAddresses, list);
};
