// The company console's "Overview" tab: where the company stands with the admins, its counts, the
// liability balance, the fleet and the kitchens that dispatch through it.
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import AddIcon from '@mui/icons-material/Add';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { formatNaira } from '../../core/formatting';
import { textForm, type JsonMap } from '../../core/json';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { brand } from '../../core/theme';
import { AvatarCircle } from '../../core/ui/AvatarCircle';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { legibleTone, mixColours } from '../../orders/index';
import { liabilitySheet } from '../liabilitySheet';
import { riderPageSx } from '../riderPageSx';
import { FleetRiderTile, removeFromFleet } from './FleetRiderTile';

/**
 * Lays out the company's overview: an approval banner when needed, three counts, the liability
 * balance, the fleet and the client kitchens. Approval and the kitchens come in as props from the
 * console, while the fleet, the balance and the suspension flag are selected from the app state by
 * the parts that show them. Removing a rider goes from the tile's callback to removeFromFleet, and
 * the page then redraws from whatever fleet the state holds.
 */
export const overviewTexts = {
  pending: "Pending admin approval — vendors can't pick you yet and your rider code won't work until then.",
  suspended: 'Your account is suspended by an admin.',
  riders: 'Riders',
  onlineNow: 'Online now',
  clientVendors: 'Client vendors',
  liability: 'Liability balance',
  liabilityLine: 'Your riders only see — and can only take — jobs whose food value this balance covers. If a rider fails to deliver, the kitchen is paid from it.',
  fund: 'Fund liability',
  fleet: 'Your fleet',
  noRiders: 'No riders yet — share your sign-up code from Settings.',
  vendors: 'Vendors using you for dispatch',
  noVendors: 'No vendor has picked you as their delivery provider yet.',
} as const;

export interface CompanyOverviewPageProps {
  /** Verified and not suspended. */
  approved: boolean;
  /**
   * Raw rows, of which this page reads id, business_name and logo_url; textForm turns each value
   * into text before it is shown.
   */
  clientVendors: JsonMap[];
}

/**
 * Drawn only for a company that is not approved, so it merely has to tell the two reasons apart.
 * An active of false wins whatever verified says: with both false the company reads that it is
 * suspended, not that approval is pending.
 */
function ApprovalBanner() {
  const theme = useTheme();
  const suspended = useAppSelector((s) => s.companyRow.active === false);
  // The mixed colour is kept in a variable because it is used twice: as the banner's background
  // and as the ground against which legibleTone picks the icon's tone. Changing one without the
  // other would fit the icon to a background that isn't there.
  const ground = mixColours(brand.warning, theme.palette.background.default, theme.palette.mode === 'dark' ? 0.22 : 0.18);
  return (
    <Box role="status" sx={{ display: 'flex', gap: 1.25, alignItems: 'flex-start', p: 1.75, borderRadius: '16px', bgcolor: ground, border: 1, borderColor: brand.warning }}>
      <HourglassTopIcon aria-hidden sx={{ color: legibleTone(brand.warning, ground, 3) }} />
      <Typography variant="body2" sx={{ fontWeight: 600, color: 'text.primary' }}>
        {suspended ? overviewTexts.suspended : overviewTexts.pending}
      </Typography>
    </Box>
  );
}

/**
 * A zero flex basis with equal growth gives the tiles the same width whatever their numbers, and
 * minWidth 0 lets a long label wrap instead of pushing its neighbours out.
 */
function CountTile({ value, label }: { value: number; label: string }) {
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, p: 1.5, borderRadius: '16px', border: 1, borderColor: 'divider', bgcolor: 'background.paper', textAlign: 'center' }}>
      <Typography component="div" sx={{ fontSize: 24, fontWeight: 800, lineHeight: 1.2 }}>
        {value}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
        {label}
      </Typography>
    </Box>
  );
}

function LiabilityCard() {
  const navigator = useNavigator();
  const theme = useTheme();
  const balance = useAppSelector((s) => s.companyLiabilityBalance);
  const titleId = useId();
  // Read at each drawing from a plain object, not from the app state, so installing an opener
  // later doesn't redraw the card by itself. Without one the button is left out. The local copy
  // also means that the function checked is the one the click calls.
  const show = liabilitySheet.show;
  return (
    <Card component="section" aria-labelledby={titleId} sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <AccountBalanceWalletIcon aria-hidden sx={{ color: legibleTone(theme.palette.primary.main, theme.palette.background.paper, 3) }} />
        <Typography id={titleId} component="h2" sx={{ fontWeight: 800, fontSize: 16, flex: 1, minWidth: 0 }}>
          {overviewTexts.liability}
        </Typography>
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>{formatNaira(balance)}</Typography>
      </Box>
      <Typography variant="body2" color="text.secondary">
        {overviewTexts.liabilityLine}
      </Typography>
      {show && (
        <Button variant="contained" startIcon={<AddIcon />} onClick={() => show(navigator)} sx={{ alignSelf: 'flex-start', minHeight: 44, borderRadius: 3 }}>
          {overviewTexts.fund}
        </Button>
      )}
    </Card>
  );
}

function NoteCard({ children }: { children: ReactNode }) {
  return (
    <Card variant="outlined" sx={{ p: 2 }}>
      <Typography variant="body2" color="text.secondary">
        {children}
      </Typography>
    </Card>
  );
}

function Section({ title, children }: { title: string; children: ReactNode }) {
  // Ties the section to its heading, which gives the region an accessible name such as 'Your
  // fleet'. Each use gets its own id, so the two sections on the page don't clash.
  const titleId = useId();
  return (
    <Box component="section" aria-labelledby={titleId} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Typography id={titleId} component="h2" variant="h6" sx={{ fontWeight: 800, mt: 1 }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * One kitchen that dispatches through the company. A missing logo goes to AvatarCircle as text,
 * along with the storefront icon to fall back on, and a long name may break anywhere so that it
 * stays inside the card.
 */
function ClientVendorCard({ vendor }: { vendor: JsonMap }) {
  return (
    <Card sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, minWidth: 0 }}>
      <AvatarCircle photo={textForm(vendor.logo_url)} size={40} fallbackIcon={StorefrontIcon} />
      <Typography sx={{ fontWeight: 700, minWidth: 0, overflowWrap: 'anywhere' }}>{textForm(vendor.business_name)}</Typography>
    </Card>
  );
}

export function CompanyOverviewPage({ approved, clientVendors }: CompanyOverviewPageProps) {
  const state = useAppStateRef();
  const mounted = useMounted();
  const riders = useAppSelector((s) => s.fleetRiders);
  // The check is passed as a function so that removeFromFleet can ask at any later moment; a plain
  // value would be frozen at the time of the click, and the page may be gone before the removal
  // ends.
  const remove = (rider: JsonMap) => removeFromFleet(state, rider, () => mounted.current);
  // Only an explicit true counts, so a rider whose is_online is null or missing is taken as
  // offline: true, false and null give 1.
  const online = riders.filter((r) => r.is_online === true).length;
  // The list keys join id and position, which keeps them distinct even if ids are empty or
  // repeated. The price is that a row that moves gets a new key: with r1 gone from r2, r1, r3, the
  // key 'r3-2' becomes 'r3-1' and that tile is mounted afresh, losing any local state.
  return (
    <Box sx={riderPageSx}>
      {!approved && <ApprovalBanner />}
      <Box sx={{ display: 'flex', gap: 1 }}>
        <CountTile value={riders.length} label={overviewTexts.riders} />
        <CountTile value={online} label={overviewTexts.onlineNow} />
        <CountTile value={clientVendors.length} label={overviewTexts.clientVendors} />
      </Box>
      <LiabilityCard />
      <Section title={overviewTexts.fleet}>
        {riders.length === 0 ? <NoteCard>{overviewTexts.noRiders}</NoteCard> : riders.map((rider, i) => <FleetRiderTile key={`${textForm(rider.id)}-${i}`} rider={rider} onRemove={remove} />)}
      </Section>
      <Section title={overviewTexts.vendors}>
        {clientVendors.length === 0 ? (
          <NoteCard>{overviewTexts.noVendors}</NoteCard>
        ) : (
          clientVendors.map((vendor, i) => <ClientVendorCard key={`${textForm(vendor.id)}-${i}`} vendor={vendor} />)
        )}
      </Section>
    </Box>
  );
}
