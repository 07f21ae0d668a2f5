// The sign-up form of each self-service role, loaded on first use: the role choice does not bring
// forms it only links to (the vendor form brings pictures and a map).
import { createElement, type ReactNode } from 'react';
import type { UserRole } from '../../core/enums';
import { lazyScreen } from '../../core/screens';

export type SignUpRole = Exclude<UserRole, 'admin'>;

const CustomerSignUpScreen = lazyScreen(() => import('./CustomerSignUpScreen').then((m) => m.CustomerSignUpScreen));
const DeliveryCompanySignUpScreen = lazyScreen(() => import('./DeliveryCompanySignUpScreen').then((m) => m.DeliveryCompanySignUpScreen));
const VendorSignUpScreen = lazyScreen(() => import('./VendorSignUpScreen').then((m) => m.VendorSignUpScreen));
const RiderSignUpScreen = lazyScreen(() => import('./RiderSignUpScreen').then((m) => m.RiderSignUpScreen));

export const signUpForms: Partial<Record<SignUpRole, () => ReactNode>> = {
  customer: () => createElement(CustomerSignUpScreen),
  vendor: () => createElement(VendorSignUpScreen),
  rider: () => createElement(RiderSignUpScreen),
  deliveryCompany: () => createElement(DeliveryCompanySignUpScreen),
};
