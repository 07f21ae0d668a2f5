export { ZolvaApp, type ZolvaAppProps } from './ZolvaApp';
export {
  AppFrameContext,
  rootFrame,
  registerRootFrame,
  useAppFrame,
  useSessionAuth,
  type AppFrame,
  type AppPages,
  type SessionAuth,
} from './appFrame';
export { leaveToLogin, signOutToLogin, signOutToLoginFromRoot } from './signOut';
export { setThemeMode } from './themeMode';
