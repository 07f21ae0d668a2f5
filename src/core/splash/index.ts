export { SplashScreen } from './SplashScreen';
export { LoadingView, slowNoticeText, type LoadingViewProps } from './LoadingView';
export { firstTipIndex, loadingTips, slowNoticeAfterMs, tipPeriodMs, type LoadingTip } from './loadingTips';
export { bootSplash, splashHandOverDelayMs, type SplashBootDeps } from './splashBoot';
