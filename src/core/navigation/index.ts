export {
  Navigator,
  rootNavigator,
  pageRoute,
  fadeSlideRoute,
  showSheet,
  showAppDialog,
  type Layer,
  type LayerKind,
  type LayerStatus,
  type ModalOptions,
  type PageOptions,
  type PageRoute,
  type PageTransition,
} from './navigator';
export { NavigatorHost, type NavigatorHostProps } from './NavigatorHost';
export { useNavigator, useRoute, useBackInterceptor, type RouteHandle } from './routeContext';
export { attachBackButton } from './backButtonBinding';
export { pageTransitions } from './transitions';
export { useMounted } from './useMounted';
export {
  Messenger,
  appMessenger,
  showInfoSnack,
  showErrorSnack,
  useInfoSnack,
  snackColors,
  snackDurationMs,
  type Snack,
  type SnackOptions,
  type SnackTone,
} from './messenger';
export { AppMessengerHost } from './AppMessengerHost';
