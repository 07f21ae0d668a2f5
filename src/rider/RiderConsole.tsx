// The rider's home: the app bar with the kitchens map and the account, and the "Jobs" and "History"
// tabs. Opening it loads the rider's row (then his employer), the kitchens and the device position.
import { useCallback, useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import { logSwallowed } from '../core/log';
import { appMessenger } from '../core/navigation/messenger';
import { fadeSlideRoute } from '../core/navigation/navigator';
import { useNavigator } from '../core/navigation/routeContext';
import { useMounted } from '../core/navigation/useMounted';
import { NotificationsBell } from '../core/notifications/ui/NotificationsBell';
import { setThemeMode } from '../core/root/themeMode';
import { appScreens } from '../core/screens';
import { ThemeToggle } from '../core/ui/ThemeToggle';
import { useAppSelector, useAppStateRef } from '../core/useAppState';
import { ConsoleTabs } from './ConsoleTabs';
import { RiderDashboardPage } from './dashboard/RiderDashboardPage';
import { RiderHistoryPage } from './history/RiderHistoryPage';
import './riderScreens';

export const riderConsoleTexts = {
  title: 'Rider',
  jobs: 'Jobs',
  history: 'History',
  liveMap: 'Live map',
  account: 'Account & bank',
  tabsLabel: 'Rider console',
} as const;

const tabs = [
  { key: 'jobs', label: riderConsoleTexts.jobs },
  { key: 'history', label: riderConsoleTexts.history },
] as const;

export function RiderConsole() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const themeMode = useAppSelector((s) => s.themeMode);
  const started = useRef(false);
  const screens = appScreens();
  const vendorsNearby = screens.vendorsNearby;
  const riderAccount = screens.riderAccount;

  // Once per opening, after the first frame; each load notifies when it lands.
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void state
      .loadOwnRiderRow()
      .then(() => state.loadRiderEmployer())
      .catch((error: unknown) => logSwallowed('rider console start', error));
    void state.loadVendors().catch((error: unknown) => logSwallowed('rider console vendors', error));
    void state.captureRiderPosition().catch((error: unknown) => logSwallowed('rider console position', error));
  }, [state]);

  // The dashboard's gate and refresh messages: amber, and only while the console is shown.
  const showMessage = useCallback(
    (text: string) => {
      if (mounted.current) appMessenger.show(text, { tone: 'warning' });
    },
    [mounted],
  );

  // A visited tab stays mounted, so the history filter survives a switch. The jobs tab scrolls inside
  // its pull-to-refresh, not as a panel.
  return (
    <ConsoleTabs
      idPrefix="rider"
      label={riderConsoleTexts.tabsLabel}
      tabs={tabs}
      toolbar={
        <Toolbar sx={{ gap: 0.5, px: { xs: 1.5, sm: 2 } }}>
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 800 }}>
            {riderConsoleTexts.title}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', flexShrink: 0 }}>
            {vendorsNearby && (
              <Tooltip title={riderConsoleTexts.liveMap}>
                <IconButton aria-label={riderConsoleTexts.liveMap} onClick={() => void navigator.push(fadeSlideRoute(vendorsNearby(true)))}>
                  <MapOutlinedIcon />
                </IconButton>
              </Tooltip>
            )}
            {riderAccount && (
              <Tooltip title={riderConsoleTexts.account}>
                <IconButton aria-label={riderConsoleTexts.account} onClick={() => void navigator.push(fadeSlideRoute(riderAccount()))}>
                  <SettingsOutlinedIcon />
                </IconButton>
              </Tooltip>
            )}
            <NotificationsBell />
            <ThemeToggle mode={themeMode} onChange={(mode) => setThemeMode(state, mode)} />
          </Box>
        </Toolbar>
      }
      panel={(key) => (key === 'jobs' ? <RiderDashboardPage onMessage={showMessage} /> : <RiderHistoryPage />)}
      panelLayout={(key) => ({ column: true, scroll: key !== 'jobs' })}
    />
  );
}
