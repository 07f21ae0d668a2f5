// What the root view hands every screen besides AppState: the sign-in service, as far as core reads
// it, and the pages that core opens but does not own (the log-in screen and each role's home). Core
// never imports a feature folder, so main wires the real ones in.
import { createContext, useContext, useSyncExternalStore, type ReactNode } from 'react';
import type { UserRole } from '../enums';

/** The part of the sign-in service that the splash, the gates and the customer shell use. */
export interface SessionAuth {
  readonly user: { readonly id: string; readonly role: UserRole } | null;
  restoreSession(): Promise<void>;
  signOut(): Promise<void>;
  subscribe(listener: () => void): () => void;
  readonly version: number;
}

export interface AppPages {
  /** A fresh log-in screen with nothing filled in. */
  login(): ReactNode;
  /** The home screen of a role. */
  home(role: UserRole): ReactNode;
  /** Starts fetching the code of a role's home screen. */
  preloadHome?(role: UserRole): void;
}

export interface AppFrame {
  auth: SessionAuth;
  pages: AppPages;
  /** Starts the voice service at boot; the splash does not wait for it. */
  startVoice?: () => unknown;
  /** The start-up's backend connect; the splash's boot begins once it is over. */
  connected?: Promise<unknown>;
}

export const AppFrameContext = createContext<AppFrame | null>(null);

export function useAppFrame(): AppFrame {
  const frame = useContext(AppFrameContext);
  if (!frame) throw new Error('useAppFrame is used outside ZolvaApp.');
  return frame;
}

/** The sign-in service; the calling component renders again whenever it notifies. */
export function useSessionAuth(): SessionAuth {
  const { auth } = useAppFrame();
  useSyncExternalStore(auth.subscribe, () => auth.version);
  return auth;
}

let mountedFrame: AppFrame | undefined;

/** The frame of the app on screen, for code that has no screen at hand (set by ZolvaApp). */
export function rootFrame(): AppFrame | undefined {
  return mountedFrame;
}

export function registerRootFrame(frame: AppFrame): () => void {
  mountedFrame = frame;
  return () => {
    if (mountedFrame === frame) mountedFrame = undefined;
  };
}
