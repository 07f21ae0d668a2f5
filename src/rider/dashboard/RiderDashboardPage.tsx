// The rider console's "Jobs" tab: the online switch, whom he rides for, his figures, his deliveries
// under way and the pickups he may take. Everything follows AppState; nothing is kept here.
import { useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import TaskAltIcon from '@mui/icons-material/TaskAlt';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { formatNaira } from '../../core/formatting';
import { useMounted } from '../../core/navigation/useMounted';
import { PullToRefresh } from '../../core/notifications/ui/PullToRefresh';
import { LogOutButton } from '../../core/root/logOutControls';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { legibleTone, mixColours } from '../../orders/index';
import { ActiveJobCard } from '../jobs/ActiveJobCard';
import { JobOfferCard } from '../jobs/JobOfferCard';
import { RiderAffiliationCard } from './RiderAffiliationCard';
import { RiderOnlineToggle } from './RiderOnlineToggle';
import { RiderStatTile } from './RiderStatTile';
import { riderPageSx } from '../riderPageSx';

/**
 * Draws the jobs tab from values selected out of the app state and hands the rider's actions back
 * to that state. Switching on must pass the account check and then the liability check; a refusal
 * sends a text through onMessage and leaves the state alone. The pickups section shows a loading,
 * offline or empty notice or else the job cards, tested in that order. The button and the pull
 * gesture both run loadOrders, and the button also disables itself meanwhile and sends a text at
 * the end.
 */
export const dashboardTexts = {
  suspended: 'Your account has been suspended.',
  fundToGoOnline: 'Fund your liability balance to go online — see below.',
  refreshed: 'Pickups refreshed.',
  ordersCompleted: 'Orders completed',
  earnings: 'Earnings',
  activeJobs: 'Active jobs',
  activeDeliveries: 'Your active deliveries',
  availablePickups: 'Available pickups',
  refresh: 'Refresh',
  loading: 'Looking for pickups near you…',
  offline: "You're offline. Go online to receive delivery requests.",
  none: 'No pickups right now. New orders will appear here live.',
  onlyBigger: 'Nothing you can accept right now — bigger jobs are below.',
  biggerHeading: 'Bigger jobs — top up to accept',
  biggerNote: 'These are worth more than your liability balance. You can see them, but only accept once your balance covers the food.',
  listLabel: 'Rider dashboard',
} as const;

export const waitingText = (n: number) => `${n} waiting`;

/**
 * The status role makes this a live region, so a screen reader announces a new notice without
 * moving the focus.
 */
function Notice({ text }: { text: string }) {
  const theme = useTheme();
  const teal = theme.palette.primary.main;
  // The box below is painted in teal at the same 0.08. The two numbers must change together, or
  // the text tone is chosen for a ground other than the one drawn.
  const ground = mixColours(teal, theme.palette.background.paper, 0.08);
  return (
    <Box role="status" sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, p: 1.5, borderRadius: '14px', bgcolor: alpha(teal, 0.08) }}>
      <InfoOutlinedIcon aria-hidden sx={{ fontSize: 20, color: legibleTone(teal, ground, 3) }} />
      <Typography sx={{ fontSize: 14, fontWeight: 600, color: legibleTone(teal, ground) }}>{text}</Typography>
    </Box>
  );
}

/**
 * The end part shares the line with the heading and wraps below it when the screen is too narrow
 * for both.
 */
function Heading({ children, end }: { children: string; end?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', columnGap: 1, mt: 1, mb: 1.25 }}>
      <Typography component="h2" sx={{ flex: '1 1 auto', minWidth: 0, fontSize: 18, fontWeight: 800 }}>
        {children}
      </Typography>
      {end}
    </Box>
  );
}

export interface RiderDashboardPageProps {
  /** Shows a message of the dashboard (the console's amber snack bar). */
  onMessage: (text: string) => void;
}

export function RiderDashboardPage({ onMessage }: RiderDashboardPageProps) {
  const state = useAppStateRef();
  const mounted = useMounted();
  const theme = useTheme();
  const [online, name, keepsFee, completed, earnings, loaded] = useAppSelector(
    (s) => [s.riderOnline, s.riderDisplayName, s.employerKeepsDeliveryFee, s.riderCompletedCount, s.riderEarnings, s.ordersLoaded] as const,
    shallowEqual,
  );
  // The lists are compared element by element, so a newly built array holding the same orders does
  // not cause a redraw.
  const active = useAppSelector((s) => s.myActiveJobs(), shallowEqual);
  const available = useAppSelector((s) => s.availableJobs(), shallowEqual);
  const bigger = useAppSelector((s) => s.biggerJobs(), shallowEqual);
  const [refreshing, setRefreshing] = useState(false);

  // A load can outlast the page; once the page is gone its text is dropped.
  const say = (text: string) => {
    if (mounted.current) onMessage(text);
  };

  // Both checks ask for wanted, so going offline is never refused. They read the state at the
  // moment of the click rather than the values of the last render.
  const setOnline = (wanted: boolean) => {
    // Comes before the money check: a suspended rider with a balance of 0 is told of the
    // suspension and not asked to pay in.
    if (wanted && !state.riderAccountActive) return say(dashboardTexts.suspended);
    if (wanted && !state.canGoOnline) return say(dashboardTexts.fundToGoOnline);
    // Reached when nothing refused the change. After a refusal riderOnline is untouched, and the
    // switch, which is drawn from it, stays where it was.
    state.setRiderOnline(wanted);
  };

  // Raises the flag first, so the button cannot start a second load while this one runs.
  const refresh = async () => {
    setRefreshing(true);
    try {
      await state.loadOrders();
    } finally {
      // Stands in finally so that a load that throws does not leave the button disabled.
      if (mounted.current) setRefreshing(false);
      // Sent after a failed load as well as a good one; say makes its own check that the page is
      // still there.
      say(dashboardTexts.refreshed);
    }
  };

  let jobArea: ReactNode;
  // Loading is tested first because the lists say nothing before the first orders arrive, and "no
  // pickups" would be a false answer. Offline comes next and hides the cards, though the heading
  // still counts: one affordable job gives the offline notice beside "1 waiting". Past the empty
  // test at least one list has jobs, so when available is empty there are bigger ones to point to.
  if (!loaded) jobArea = <Notice text={dashboardTexts.loading} />;
  else if (!online) jobArea = <Notice text={dashboardTexts.offline} />;
  else if (available.length === 0 && bigger.length === 0) jobArea = <Notice text={dashboardTexts.none} />;
  else
    jobArea = (
      <>
        {available.length === 0 && (
          <Box sx={{ mb: 1.5 }}>
            <Notice text={dashboardTexts.onlyBigger} />
          </Box>
        )}
        {available.map((order) => (
          <JobOfferCard key={order.id} order={order} locked={false} />
        ))}
        {bigger.length > 0 && (
          <Box component="section" aria-label={dashboardTexts.biggerHeading}>
            <Heading>{dashboardTexts.biggerHeading}</Heading>
            <Typography variant="body2" color="text.secondary" sx={{ mt: -0.75, mb: 1.25 }}>
              {dashboardTexts.biggerNote}
            </Typography>
            {bigger.map((order) => (
              <JobOfferCard key={order.id} order={order} locked />
            ))}
          </Box>
        )}
      </>
    );

  // The active deliveries stand outside jobArea, so a rider who goes offline mid-delivery still
  // sees them. The pull gesture passes on the promise of loadOrders, which lets the wrapper know
  // when the load has ended.
  return (
    <PullToRefresh onRefresh={() => state.loadOrders()} label={dashboardTexts.listLabel}>
      <Box
        sx={riderPageSx}
      >
        <RiderOnlineToggle online={online} name={name} onChanged={setOnline} />
        <RiderAffiliationCard />
        <Box sx={{ display: 'flex', gap: 1.5 }}>
          {keepsFee ? (
            <RiderStatTile label={dashboardTexts.ordersCompleted} value={String(completed)} icon={TaskAltIcon} />
          ) : (
            <RiderStatTile label={dashboardTexts.earnings} value={formatNaira(earnings)} icon={AccountBalanceWalletOutlinedIcon} />
          )}
          <RiderStatTile label={dashboardTexts.activeJobs} value={String(active.length)} icon={TwoWheelerIcon} />
        </Box>
        {active.length > 0 && (
          <Box component="section" aria-label={dashboardTexts.activeDeliveries}>
            <Heading>{dashboardTexts.activeDeliveries}</Heading>
            {active.map((order) => (
              <ActiveJobCard key={order.id} order={order} />
            ))}
          </Box>
        )}
        <Box component="section" aria-label={dashboardTexts.availablePickups}>
          <Heading
            end={
              <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, ml: 'auto' }}>
                <Typography variant="body2" color="text.secondary" sx={{ fontWeight: 600, whiteSpace: 'nowrap' }}>
                  {waitingText(available.length)}
                </Typography>
                <Button
                  size="small"
                  disabled={refreshing}
                  startIcon={<RefreshIcon />}
                  onClick={() => void refresh()}
                  sx={{ color: legibleTone(theme.palette.primary.main, theme.palette.background.default) }}
                >
                  {dashboardTexts.refresh}
                </Button>
              </Box>
            }
          >
            {dashboardTexts.availablePickups}
          </Heading>
          {jobArea}
        </Box>
        <Box sx={{ mt: 1 }}>
          <LogOutButton variant="fullWidth" />
        </Box>
      </Box>
    </PullToRefresh>
  );
}
