// The card that prices the tray and places it: subtotal, delivery, total, the wallet's shortfall, and
// the two ways to pay. Every build asks for fresh delivery quotes; the refresh itself skips the work
// when neither the vendors nor the pin changed.
import { useEffect, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import AddCardIcon from '@mui/icons-material/AddCard';
import LockIcon from '@mui/icons-material/Lock';
import RestaurantIcon from '@mui/icons-material/Restaurant';
import type { AppState } from '../../core/appState';
import { formatNaira } from '../../core/formatting';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator } from '../../core/navigation/routeContext';
import { meTab } from '../shell/shellTabs';
import { brand } from '../../core/theme';
import { useAppState } from '../../core/useAppState';
import { showFundWalletSheet } from '../../wallet/fundWalletSheet';
import { refreshQuotes, useQuotesFetching } from './quoteActivity';
import {
  deliveryRowLabel,
  inHouseLabel,
  payButtons,
  payLabel,
  payStateOf,
  placedWithoutPinMs,
  quoteLineText,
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

function Row({ label, value, strong = false }: { label: ReactNode; value: string; strong?: boolean }) {
  const type = strong ? { fontSize: 18, fontWeight: 800 } : { fontSize: 15 };
  return (
    <Box sx={{ display: 'flex', alignItems: 'baseline', gap: 1 }}>
      <Typography sx={{ flex: 1, ...type }}>{label}</Typography>
      <Typography sx={{ ...type, fontWeight: strong ? 800 : 600 }}>{value}</Typography>
    </Box>
  );
}

function CheckoutSummaryCard() {
  const state = useAppState();
  const navigator = useNavigator();
  const fetching = useQuotesFetching(state);

  useEffect(() => {
    refreshQuotes(state);
  });

  const groups = [...state.trayByVendor.values()];
  const buttons = payButtons(payStateOf(state, fetching));
  const total = state.trayItemsTotal + state.trayDeliveryTotal;
  const quoteLines = groups
    .map((lines) => quoteLineText(lines[0].edible.vendorName, state.deliveryQuotes.get(lines[0].edible.vendorId)))
    .filter((line): line is string => line !== undefined);
  const waitingForQuotes = !buttons.payFromWallet && buttons.blockedText === undefined && !buttons.walletShort;

  return (
    <Card variant="outlined" component="section" aria-label="Checkout" sx={{ borderRadius: 4, p: 2, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Row label={trayTexts.subtotal} value={formatNaira(state.trayItemsTotal)} />
      <Row label={deliveryRowLabel(groups.length)} value={formatNaira(state.trayDeliveryTotal)} />
      {quoteLines.map((line) => (
        <Typography key={line} sx={{ fontSize: 12, color: 'text.secondary' }}>
          {line}
        </Typography>
      ))}
      {!hasPin(state) && <Typography sx={{ fontSize: 13, color: brand.warning, fontWeight: 600 }}>{trayTexts.noLocation}</Typography>}
      <Divider sx={{ my: 0.5 }} />
      <Row label={trayTexts.total} value={formatNaira(total)} strong />
      {buttons.walletShort && (
        <>
          <Typography sx={{ fontSize: 13, color: brand.error, fontWeight: 600 }}>{walletShortText(state.walletBalanceNaira)}</Typography>
          <Button variant="outlined" startIcon={<AddCardIcon />} onClick={() => void showFundWalletSheet(navigator)} sx={{ borderRadius: 3 }}>
            {trayTexts.fundWallet}
          </Button>
        </>
      )}
      {buttons.blockedText !== undefined && <Typography sx={{ fontSize: 13, color: brand.error, fontWeight: 600 }}>{buttons.blockedText}</Typography>}
      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={waitingForQuotes ? <CircularProgress size={18} color="inherit" aria-label="Getting delivery prices" /> : <LockIcon />}
        disabled={!buttons.payFromWallet}
        onClick={() => payFromWallet(state)}
        sx={{ minHeight: 54, borderRadius: 4, mt: 0.5 }}
      >
        {payLabel(state.trayGrandTotal)}
      </Button>
      {buttons.showInHouse && (
        <Button
          variant="outlined"
          size="large"
          fullWidth
          startIcon={<RestaurantIcon />}
          disabled={!buttons.payInHouse}
          onClick={() => payInHouse(state)}
          sx={{ minHeight: 54, borderRadius: 4 }}
        >
          {inHouseLabel(state.trayItemsTotal)}
        </Button>
      )}
    </Card>
  );
}
