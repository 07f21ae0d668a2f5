// What the customer shell shows. Home and Tray are this folder's; the Schedule tab, the assistant
// sheet and the wake-word loop are the assistant's and the Me page is the accounts folder's: they
// reach the shell as screens their modules lend (`AppScreens`). A part nobody lent stays empty and
// the shell still runs.
import { createElement, type ReactNode } from 'react';
import { appScreens } from '../../core/screens';
import { HomeFeed } from '../home/HomeFeed';
import { TrayScreen } from '../tray/TrayScreen';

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

declare module '../../core/screens' {
  interface AppScreens {
    /** The customer shell's Schedule tab. */
    scheduleTab(): ReactNode;
    /** The customer shell's Me tab. */
    meTab(): ReactNode;
    /** The assistant's sheet, shown over the shell from the microphone button or the wake phrase. */
    assistantSheet(): ReactNode;
    /** The voice service's hands-free loop. */
    wakeWordVoice: WakeWordVoice;
    /** Opens the vendor page of a menu link that arrived before the customer was signed in. */
    openPendingMenuLink(): void;
  }
}

export interface CustomerShellParts {
  /** Each builds its tab's page; the shell builds every page once and keeps the element. */
  pages: Record<CustomerTabKey, () => ReactNode>;
  assistantSheet: () => ReactNode;
  voice: WakeWordVoice;
  openPendingMenuLink: () => void;
}

const nothing = () => null;

/** The parts as the installed modules lend them now. */
export function customerShellParts(): CustomerShellParts {
  const screens = appScreens();
  return {
    pages: {
      home: () => createElement(HomeFeed),
      schedule: screens.scheduleTab ?? nothing,
      tray: () => createElement(TrayScreen),
      me: screens.meTab ?? nothing,
    },
    assistantSheet: screens.assistantSheet ?? nothing,
    voice: screens.wakeWordVoice ?? { listenForWakeWord: () => undefined, stopWakeWord: () => undefined },
    openPendingMenuLink: screens.openPendingMenuLink ?? (() => undefined),
  };
}
