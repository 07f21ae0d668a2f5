// Screens of this folder reach the one AuthService through the root view's context.
import { useSyncExternalStore } from 'react';
import { useAppFrame } from '../core/root/appFrame';
import { AuthService } from './authService';

/** The app's AuthService; the calling component renders again whenever it notifies. */
export function useAuthService(): AuthService {
  const { auth } = useAppFrame();
  if (!(auth instanceof AuthService)) throw new Error('The root view was given no AuthService.');
  useSyncExternalStore(auth.subscribe, () => auth.version);
  return auth;
}
