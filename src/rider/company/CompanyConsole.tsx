// The delivery company's home: the app bar with its logo and name, and the "Overview" and "Settings"
// tabs. Opening it loads the company's row, then its fleet, then the kitchens that dispatch through it;
// later refreshes load all three again.
import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import LocalShippingIcon from '@mui/icons-material/LocalShipping';
import { textForm } from '../../core/json';
import { logSwallowed } from '../../core/log';
import { NotificationsBell } from '../../core/notifications/ui/NotificationsBell';
import { LogOutButton } from '../../core/root/logOutControls';
import { setThemeMode } from '../../core/root/themeMode';
import { lazyScreen } from '../../core/screens';
import { AvatarCircle } from '../../core/ui/AvatarCircle';
import { ThemeToggle } from '../../core/ui/ThemeToggle';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { ConsoleTabs } from '../ConsoleTabs';
import { CompanyOverviewPage } from './CompanyOverviewPage';
import './companyRow';
import './fleet';

/**
 * Draws the delivery company's console: a toolbar above two tabs, fed from the shared app state.
 * On mounting it starts the three loads one after another, and the selectors redraw the console as
 * their results land in that state. Approval and the client kitchens are selected here and handed
 * down to the overview, while the settings page gets no props and its code is fetched lazily.
 */
const CompanySettingsPage = lazyScreen(() => import('./CompanySettingsPage').then((m) => m.CompanySettingsPage));

export const companyConsoleTexts = {
  unnamed: 'Your company',
  overview: 'Overview',
  settings: 'Settings',
  tabsLabel: 'Company console',
} as const;

const tabs = [
  { key: 'overview', label: companyConsoleTexts.overview },
  { key: 'settings', label: companyConsoleTexts.settings },
] as const;

export function CompanyConsole() {
  const state = useAppStateRef();
  const themeMode = useAppSelector((s) => s.themeMode);
  // The name is trimmed before the fallback, and || treats an empty string as missing, so '  '
  // shows as 'Your company'.
  const name = useAppSelector((s) => textForm(s.companyRow.company_name).trim() || companyConsoleTexts.unnamed);
  const logo = useAppSelector((s) => textForm(s.companyRow.logo_url));
  // Approval needs an explicit true, but suspension an explicit false: { verified: true } is
  // approved, { verified: true, active: false } is not, and a row not loaded yet is not approved
  // either.
  const approved = useAppSelector((s) => s.companyRow.verified === true && s.companyRow.active !== false);
  const clientVendors = useAppSelector((s) => s.companyClientVendors);
  // A ref survives redraws without causing one, so an effect that runs again for the same mount,
  // as under React's StrictMode, finds it set and doesn't repeat the loads.
  const started = useRef(false);

  // Once per opening, after the first frame, one after another.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Each step waits for the one before. If one rejects, the steps after it are skipped and the
    // error is logged, so it never becomes an unhandled rejection.
    void (async () => {
      await state.loadOwnCompanyAccount();
      await state.loadFleetRiders();
      await state.refreshClientVendors();
    })().catch((error: unknown) => logSwallowed('company console start', error));
  }, [state]);

  // A visited tab stays mounted, so typed settings survive a switch.
  return (
    <ConsoleTabs
      idPrefix="company"
      label={companyConsoleTexts.tabsLabel}
      tabs={tabs}
      toolbar={
        <Toolbar sx={{ gap: 1, px: { xs: 1.5, sm: 2 } }}>
          <AvatarCircle photo={logo} size={30} fallbackIcon={LocalShippingIcon} />
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 800 }}>
            {name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            <NotificationsBell />
            <ThemeToggle mode={themeMode} onChange={(mode) => setThemeMode(state, mode)} />
            <LogOutButton variant="icon" />
          </Box>
        </Toolbar>
      }
      panel={(key) => (key === 'overview' ? <CompanyOverviewPage approved={approved} clientVendors={clientVendors} /> : <CompanySettingsPage />)}
    />
  );
}
