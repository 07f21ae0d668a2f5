// What other folders may use of the vendor folder. Screens load on first use, so importing this
// brings none of the vendor's code onto the first screen.
import { lazyScreen } from '../core/screens';
import type { DeliveryFeeModeEditorProps } from './storefront/DeliveryFeeModeEditor';
import type { RiderSignupCodeCardProps } from './storefront/RiderSignupCodeCard';

/** The vendor terms page; the vendor sign-up's terms step pushes it as an ordinary page. */
export const VendorTermsScreen = lazyScreen(() => import('./VendorTermsScreen').then((m) => m.VendorTermsScreen));

// The delivery price editor and the rider code card, which a delivery company's settings embed too.
export type { DeliveryFeeModeEditorProps, FeeMode, FeeReport } from './storefront/DeliveryFeeModeEditor';
export type { CodeAction, RiderSignupCodeCardProps } from './storefront/RiderSignupCodeCard';
export const DeliveryFeeModeEditor = lazyScreen<DeliveryFeeModeEditorProps>(() => import('./storefront/DeliveryFeeModeEditor').then((m) => m.DeliveryFeeModeEditor));
export const RiderSignupCodeCard = lazyScreen<RiderSignupCodeCardProps>(() => import('./storefront/RiderSignupCodeCard').then((m) => m.RiderSignupCodeCard));
