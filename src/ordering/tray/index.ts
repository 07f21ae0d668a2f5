export { TrayScreen, EmptyTrayView, confirmClearTray } from './TrayScreen';
export { CheckoutSummary, payFromWallet, payInHouse } from './CheckoutSummary';
export { TrayVendorGroup, TrayLineRow } from './TrayVendorGroup';
export { compactHeight, payButtons, payStateOf, trayTexts, type PayButtons, type PayState } from './trayRules';
