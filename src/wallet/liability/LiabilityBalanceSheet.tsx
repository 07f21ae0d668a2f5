// The liability sheet of riders and delivery companies: the balance, a card top-up through the secure
// payment page and, for riders, paying the balance back to the bank. A company gets its own lead line
// and no refund; every other role is treated as a rider.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import LockIcon from '@mui/icons-material/Lock';
import UndoIcon from '@mui/icons-material/Undo';
import { friendlyErrorText, offlineText } from '../../core/errors';
import { formatNaira } from '../../core/formatting';
import { appMessenger } from '../../core/navigation/messenger';
import type { Navigator } from '../../core/navigation/navigator';
import type { CheckoutWindow } from '../../core/platform/checkoutBrowser';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';
import { AppDialog } from '../../core/ui/AppDialog';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { legibleTone } from '../../orders/index';
import { SheetHeading } from '../payouts/SheetHeading';
import { useKeyboardHeight } from '../payouts/useKeyboardHeight';
import { useSheetOpen } from '../payouts/useSheetOpen';
import { openPaymentWebView } from '../webView';
import { fundRiderLiability, liabilityAmount, liabilityTexts as texts, quickAmounts } from './liability';

export function companyLiabilityLine(balance: number): string {
  return `Current: ${formatNaira(balance)}. Your riders only see jobs whose food value this balance covers — fund it big.`;
}

export function riderLiabilityLine(balance: number, minimum: number): string {
  return `Current: ${formatNaira(balance)} · minimum to go online: ${formatNaira(minimum)}.`;
}

export function refundQuestionText(balance: number): string {
  return `${formatNaira(balance)} will be sent to your bank account and your liability balance goes to ₦0. You will not be able to go online until you fund it again.`;
}

function RefundDialog({ balance }: { balance: number }) {
  const route = useRoute();
  return (
    <AppDialog
      title={texts.refundTitle}
      content={refundQuestionText(balance)}
      actions={[
        <Button key="cancel" onClick={() => route.pop(false)}>
          {texts.cancel}
        </Button>,
        <Button key="refund" variant="contained" onClick={() => route.pop(true)}>
          {texts.confirmRefund}
        </Button>,
      ]}
    />
  );
}

export function LiabilityBalanceSheet() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const route = useRoute();
  const isOpen = useSheetOpen();
  const keyboard = useKeyboardHeight();
  const paper = useTheme().palette.background.paper;
  const red = legibleTone(brand.error, paper);
  const [company, balance, minimum] = useAppSelector((s) => {
    const isCompany = s.role === 'deliveryCompany';
    return [isCompany, isCompany ? s.companyLiabilityBalance : s.riderLiabilityBalance, s.riderLiabilityMinNaira] as const;
  }, shallowEqual);
  const [amount, setAmount] = useState('5000');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  const startPayment = async (naira: number, reserved: CheckoutWindow) => {
    setBusy(true);
    setError(undefined);
    try {
      const session = await fundRiderLiability(state, naira);
      if (!isOpen()) {
        reserved.close();
        return;
      }
      const check = () => state.confirmLiabilityPayment(session.reference);
      let result: string = await openPaymentWebView(navigator, {
        authorizationUrl: session.authorizationUrl,
        callbackUrl: session.callbackUrl,
        checkStatus: check,
        reserved,
      });
      if (!isOpen()) return;
      // A closed payment page may still have been paid: ask once more.
      if (result !== 'success' && result !== 'failed') result = await check();
      if (!isOpen()) return;
      if (result === 'success') {
        route.pop();
        appMessenger.show(texts.funded, { tone: 'success' });
      } else {
        setError(result === 'failed' ? texts.declined : texts.unsettled);
      }
    } catch (failure) {
      reserved.close();
      if (isOpen()) setError(friendlyErrorText(failure));
    } finally {
      if (isOpen()) setBusy(false);
    }
  };

  const fund = () => {
    const naira = liabilityAmount(amount);
    if (naira <= 99) {
      setError(texts.tooSmall);
      return;
    }
    // Switched off, the sheet says so: no stand-in credit that the backend never made.
    if (!state.backendStatus.ready) {
      setError(offlineText);
      return;
    }
    if (!state.paystackLive) {
      setError(texts.paymentsOff);
      return;
    }
    // Asked for inside the tap: a browser opens a new tab only while it handles one.
    void startPayment(naira, state.platform.checkoutBrowser.reserve());
  };

  const refund = async () => {
    const yes = await navigator.showDialog<boolean>(<RefundDialog balance={balance} />, { label: texts.refundTitle });
    if (yes !== true || !isOpen()) return;
    setBusy(true);
    setError(undefined);
    const failure = await state.refundLiability();
    if (!isOpen()) return;
    setBusy(false);
    if (failure === undefined) {
      route.pop();
      appMessenger.show(texts.refunded, { tone: 'success' });
    } else {
      setError(failure);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(e) => {
        e.preventDefault();
        if (!busy) fund();
      }}
      sx={{
        px: 2.5,
        pt: 2.5,
        pb: `calc(${keyboard + 28}px + env(safe-area-inset-bottom, 0px))`,
        transition: 'padding-bottom 150ms ease-out',
        overflowY: 'auto',
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
      }}
    >
      <SheetHeading title={texts.title} lead={company ? companyLiabilityLine(balance) : riderLiabilityLine(balance, minimum)} />
      <TextField
        label={texts.amount}
        value={amount}
        onChange={(e) => setAmount(e.target.value)}
        fullWidth
        autoComplete="off"
        slotProps={{
          htmlInput: { inputMode: 'numeric' },
          input: { startAdornment: <InputAdornment position="start">₦ </InputAdornment> },
        }}
      />
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        {quickAmounts.map((quick) => (
          <Chip key={quick} label={formatNaira(quick)} clickable onClick={() => setAmount(String(quick))} sx={{ fontWeight: 600, minHeight: 36 }} />
        ))}
      </Box>
      {error !== undefined && (
        <Typography role="alert" sx={{ color: red, fontSize: 14 }}>
          {error}
        </Typography>
      )}
      <Button
        type="submit"
        variant="contained"
        size="large"
        fullWidth
        disabled={busy}
        startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <LockIcon aria-hidden />}
        sx={{ fontWeight: 700 }}
      >
        {texts.fund}
      </Button>
      {!company && balance > 0 && (
        <Button
          variant="outlined"
          size="large"
          fullWidth
          disabled={busy}
          startIcon={<UndoIcon aria-hidden />}
          onClick={() => void refund()}
          sx={{ fontWeight: 700, color: red, borderColor: alpha(red, 0.6), '&:hover': { borderColor: red, bgcolor: alpha(red, 0.06) } }}
        >
          {texts.refund}
        </Button>
      )}
    </Box>
  );
}

/** Opens the sheet over the calling screen; settles when it closes. */
export async function openLiabilitySheet(navigator: Navigator): Promise<void> {
  await navigator.showSheet(<LiabilityBalanceSheet />, { label: texts.title });
}
