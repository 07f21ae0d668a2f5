// Screens the rider console opens that other work lends: the rider's account. The kitchens map
// (`vendorsNearby`, with its rider flag) is declared by the customer's home, which opens it too.
import type { ReactNode } from 'react';

declare module '../core/screens' {
  interface AppScreens {
    /** The rider's account, bank and settings page. */
    riderAccount(): ReactNode;
  }
}
