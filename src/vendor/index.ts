// What other folders may use of the vendor folder. Screens load on first use, so importing this
// brings none of the vendor's code onto the first screen.
import { lazyScreen } from '../core/screens';

/** The vendor terms page; the vendor sign-up's terms step pushes it as an ordinary page. */
export const VendorTermsScreen = lazyScreen(() => import('./VendorTermsScreen').then((m) => m.VendorTermsScreen));
