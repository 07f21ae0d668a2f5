// Role routing: the home screen each role lands on after a log-in or a restored session, and the
// log-in screen every sign-out returns to. The root view hands these to the screens of every folder.
import type { ComponentType } from 'react';
import { AdminConsole } from '../admin/AdminConsole';
import type { UserRole } from '../core/enums';
import type { AppPages } from '../core/root/appFrame';
import { CustomerShell } from '../core/shell/CustomerShell';
import { CompanyConsole } from '../rider/CompanyConsole';
import { RiderConsole } from '../rider/RiderConsole';
import { VendorConsole } from '../vendor/VendorConsole';
import { roleHomeScreen, type RoleHomeScreen } from './authUser';
import { LoginScreen } from './LoginScreen';

export const roleHomes: Readonly<Record<RoleHomeScreen, ComponentType>> = Object.freeze({
  CustomerShell,
  VendorConsole,
  RiderConsole,
  CompanyConsole,
  AdminConsole,
});

export function roleHomeComponent(role: UserRole): ComponentType {
  return roleHomes[roleHomeScreen[role]];
}

export const appPages: AppPages = {
  login: () => <LoginScreen />,
  home: (role) => {
    const Home = roleHomeComponent(role);
    return <Home />;
  },
};
