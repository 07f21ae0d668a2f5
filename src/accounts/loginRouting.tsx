// Role routing: the home screen each role lands on after a log-in or a restored session (lent by the
// role's feature module, loaded on first use), and the log-in screen every sign-out returns to.
import type { AppPages } from '../core/root/appFrame';
import { preloadRoleHome, roleHome } from '../core/screens';
import { LoginScreen } from './LoginScreen';

export const appPages: AppPages = {
  login: () => <LoginScreen />,
  home: (role) => {
    const Home = roleHome(role);
    return Home ? <Home /> : null;
  },
  preloadHome: (role) => preloadRoleHome(role),
};
