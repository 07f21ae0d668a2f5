// The card that prices the tray and places it: subtotal, delivery, total, the wallet's shortfall, and
// the two ways to pay. Fresh delivery quotes are asked for whenever the tray's vendors or the pin
// moved away from the last quotes asked for.
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import AddCardIcon from '@mui/icons-material/AddCard';
import LockIcon from '@mui/icons-material/Lock';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import type { AppState } from '../../core/appState';
import { formatNaira } from '../../core/formatting';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator } from '../../core/navigation/routeContext';
import { meTab } from '../shell/shellTabs';
import { brand } from '../../core/theme';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { legibleTone } from '../../orders/index';
import { showFundWalletSheet } from '../../wallet/index';
import { refreshQuotes, useQuotesFetching } from './quoteActivity';
import {
  deliveryRowLabel,
  inHouseLabel,
  payButtons,
  payLabel,
  payStateOf,
  placedWithoutPinMs,
  quoteLineText,
  quotesStale,
  trayTexts,
  walletShortText,
} from './trayRules';

function hasPin(state: AppState): boolean {
  return state.primaryLat !== undefined && state.primaryLng !== undefined;
}

/** Pays the whole tray from the wallet, for delivery; the Me tab lists the new orders. */
export function payFromWallet(state: AppState): void {
  if (!state.checkout({ inHouse: false })) return;
  state.requestCustomerTab(meTab);
  if (hasPin(state)) appMessenger.show(trayTexts.placed, { tone: 'success' });
  else appMessenger.show(trayTexts.placedWithoutPin, { tone: 'success', durationMs: placedWithoutPinMs });
}

/** Pays the dishes of the one vendor in the tray, eaten at the restaurant. */
export function payInHouse(state: AppState): void {
  if (!state.checkout({ inHouse: true })) return;
  state.requestCustomerTab(meTab);
  appMessenger.show(trayTexts.inHousePlaced, { tone: 'success' });
}

export const CheckoutSummary = Object.assign(CheckoutSummaryCard, { payFromWallet, payInHouse });

/** The amber and red of the card's notices in shades that read as text on the card (AA). */
export function noticeColours(card: string): { amber: string; red: string } {
  return { amber: legibleTone(brand.warning, card), red: legibleTone(brand.error, card) };
}

function Row({ label, value, strong = false }: { label: ReactNode; value: string; strong?: boolean }) {
  const type = strong ? { fontSize: 18, fontWeight: 800 } : { fontSize: 15 };
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography sx={{ flex: 1, ...type }}>{label}</Typography>
      <Typography sx={{ ...type, fontWeight: strong ? 800 : 600 }}>{value}</Typography>
    </Box>
  );
}

/** What the card shows, as plain values (the quote lines apart), worked out again at each notification. */
function summaryOf(state: AppState, fetching: boolean) {
  const groups = [...state.trayByVendor.values()];
  const quoteLines = groups
    .map((lines) => quoteLineText(lines[0].edible.vendorName, state.deliveryQuotes.get(lines[0].edible.vendorId)))
    .filter((line): line is string => line !== undefined);
  const shown = {
    ...payButtons(payStateOf(state, fetching)),
    groupCount: groups.length,
    itemsTotal: state.trayItemsTotal,
    deliveryTotal: state.trayDeliveryTotal,
    grandTotal: state.trayGrandTotal,
    balance: state.walletBalanceNaira,
    pinned: hasPin(state),
  };
  return [shown, quoteLines] as const;
}

type Summary = ReturnType<typeof summaryOf>;
const sameSummary = (a: Summary, b: Summary) => shallowEqual(a[0], b[0]) && shallowEqual(a[1], b[1]);

function CheckoutSummaryCard() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const fetching = useQuotesFetching(state);
  const [summary, quoteLines] = useAppSelector((s) => summaryOf(s, fetching), sameSummary);
  // The same test as the refresh's own, which does nothing otherwise.
  const quotesDue = useAppSelector((s) => s.backendStatus.ready && Boolean(s.currentUserId) && quotesStale(s));

  useEffect(() => {
    if (quotesDue) refreshQuotes(state);
  }, [state, quotesDue]);

  const total = summary.itemsTotal + summary.deliveryTotal;
  const { amber, red } = noticeColours(useTheme().palette.background.paper);
  const waitingForQuotes = !summary.payFromWallet && summary.blockedText === undefined && !summary.walletShort;

  return (
    <Card variant="outlined" component="section" aria-label="Checkout" sx={{ borderRadius: 4, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Row label={trayTexts.subtotal} value={formatNaira(summary.itemsTotal)} />
      <Row label={deliveryRowLabel(summary.groupCount)} value={formatNaira(summary.deliveryTotal)} />
      {quoteLines.map((line) => (
        <Typography key={line} sx={{ fontSize: 12, color: 'text.secondary' }}>
          {line}
        </Typography>
      ))}
      {!summary.pinned && <Typography sx={{ fontSize: 13, color: amber, fontWeight: 600 }}>{trayTexts.noLocation}</Typography>}
      <Divider sx={{ my: 0.5 }} />
      <Row label={trayTexts.total} value={formatNaira(total)} strong />
      {summary.walletShort && (
        <>
          <Typography sx={{ fontSize: 13, color: red, fontWeight: 600 }}>{walletShortText(summary.balance)}</Typography>
          <Button variant="outlined" startIcon={<AddCardIcon />} onClick={() => void showFundWalletSheet(navigator)} sx={{ borderRadius: 3 }}>
            {trayTexts.fundWallet}
          </Button>
        </>
      )}
      {summary.blockedText !== undefined && <Typography sx={{ fontSize: 13, color: red, fontWeight: 600 }}>{summary.blockedText}</Typography>}
      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={waitingForQuotes ? <CircularProgress size={18} color="inherit" aria-label="Getting delivery prices" /> : <LockIcon />}
        disabled={!summary.payFromWallet}
        onClick={() => payFromWallet(state)}
        sx={{ minHeight: 54, borderRadius: 4, mt: 0.5 }}
      >
        {payLabel(summary.grandTotal)}
      </Button>
      {summary.showInHouse && (
        <Button
          variant="outlined"
          size="large"
          fullWidth
          startIcon={<RestaurantIcon />}
          disabled={!summary.payInHouse}
          onClick={() => payInHouse(state)}
          sx={{ minHeight: 54, borderRadius: 4 }}
        >
          {inHouseLabel(summary.itemsTotal)}
        </Button>
      )}
    </Card>
  );
}
