// What the customer shell shows but core does not own: the four tab pages, the assistant sheet, the
// voice service's wake-word loop and the hand-over of a menu link that came before sign-in. Core never
// imports a feature folder, so a feature module fills this in when it is loaded (before the first
// frame); until then each part stays empty and the shell still runs.
import { createElement, type ReactNode } from 'react';
import { MeTab } from './MeTab';

export const customerTabs = [
  { key: 'home', label: 'Home' },
  { key: 'schedule', label: 'Schedule' },
  { key: 'tray', label: 'Tray' },
  { key: 'me', label: 'Me' },
] as const;

export type CustomerTabKey = (typeof customerTabs)[number]['key'];

export const homeTab = 0;
export const scheduleTab = 1;
export const trayTab = 2;
export const meTab = 3;

/** The hands-free loop of the voice service, as far as the shell drives it. */
export interface WakeWordVoice {
  /**
   * Listens round after round while `shouldContinue` answers true (asked before every round) and calls
   * `onWake` once when the wake phrase is heard. Returns at once when a loop is already running.
   */
  listenForWakeWord(shouldContinue: () => boolean, onWake: () => void): Promise<void> | void;
  /** Ends the loop and stops listening; never throws. */
  stopWakeWord(): void;
}

export interface CustomerShellParts {
  /** Each builds its tab's page; the shell builds every page once and keeps the element. */
  pages: Record<CustomerTabKey, () => ReactNode>;
  /** The assistant's sheet, shown over the shell from the microphone button or the wake phrase. */
  assistantSheet: () => ReactNode;
  voice: WakeWordVoice;
  /** Opens the vendor page of a menu link that arrived before the customer was signed in. */
  openPendingMenuLink: () => void;
}

const nothing = () => null;

const parts: CustomerShellParts = {
  pages: { home: nothing, schedule: nothing, tray: nothing, me: () => createElement(MeTab) },
  assistantSheet: nothing,
  voice: { listenForWakeWord: () => undefined, stopWakeWord: () => undefined },
  openPendingMenuLink: () => undefined,
};

export interface CustomerShellRegistration extends Partial<Omit<CustomerShellParts, 'pages'>> {
  pages?: Partial<CustomerShellParts['pages']>;
}

/** Fills in (or replaces) some parts; a later registration of the same part wins. */
export function registerCustomerShell(registration: CustomerShellRegistration): void {
  const { pages, ...rest } = registration;
  Object.assign(parts, rest);
  if (pages) parts.pages = { ...parts.pages, ...pages };
}

/** The parts as registered now. */
export function customerShellParts(): CustomerShellParts {
  return { ...parts, pages: { ...parts.pages } };
}
