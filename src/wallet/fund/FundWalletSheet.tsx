// The wallet-funding sheet: an amount, the hosted checkout, and the confirmation by the payment's
// reference. The app never credits the wallet: the backend does when the provider confirms, and the
// sheet only reloads what it shows.
import { useEffect, useRef, useState, type FormEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import LockIcon from '@mui/icons-material/Lock';
import PaymentsIcon from '@mui/icons-material/Payments';
import PowerOffIcon from '@mui/icons-material/PowerOff';
import { friendlyErrorText } from '../../core/errors';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import type { CheckoutWindow } from '../../core/platform/checkoutBrowser';
import { brand } from '../../core/theme';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { legibleTone } from '../../orders/index';
import type { CheckoutSession } from '../paymentGateway';
import { useKeyboardHeight } from '../payouts/useKeyboardHeight';
import '../walletPayments';
import { openPaymentWebView } from '../webView/openPaymentWebView';
import { amountFieldText, amountProblem, fundTexts, initialAmountText, parseAmount, presetAmounts, presetLabel } from './fundAmount';

/**
 * Shows one of three views: the confirmation while a payment is pending, the amount form, or the
 * notice that payments are off. Pending is tested first, so a payment already begun can still be
 * confirmed after payments are switched off. `live || busy` likewise keeps the form in place if
 * the switch goes off while a start is running.
 */
export function FundWalletSheet() {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const theme = useTheme();
  const live = useAppSelector((s) => s.paystackLive);
  const keyboard = useKeyboardHeight();
  // Holds the field's text, not a number, so it can be empty while typing; it is parsed on submit.
  const [amountText, setAmountText] = useState(initialAmountText);
  const [busy, setBusy] = useState(false);
  // Taps come faster than renders: this blocks a second action before the buttons are disabled.
  const running = useRef(false);
  // Shared by the form and the confirmation view, so a step that changes view or starts anew has
  // to clear or replace it.
  const [message, setMessage] = useState<string | undefined>();
  // The checkout left unsettled. Its reference is what "Check again" asks about, and setting it
  // switches the sheet to the confirmation view.
  const [pending, setPending] = useState<CheckoutSession | undefined>();
  const red = legibleTone(brand.error, theme.palette.background.paper);
  const checkAgainButton = useRef<HTMLButtonElement>(null);
  const heading = useRef<HTMLHeadingElement>(null);

  // Back from the payment page the focus would be left outside the sheet: bring it to the next step.
  useEffect(() => {
    // Waits for `busy` to end because a disabled button cannot take the focus. After a check that
    // leaves the payment pending, the effect runs again and returns the focus to the button.
    if (pending && !busy) checkAgainButton.current?.focus();
  }, [pending, busy]);

  const setBusyFlag = (on: boolean) => {
    // The ref changes at once and even after unmounting; the state, which merely drives the
    // display, is left alone once the sheet is gone.
    running.current = on;
    if (mounted.current) setBusy(on);
  };

  // Callers check `mounted` first, so a sheet that has been closed is not popped again. The notice
  // goes through the app's messenger because the sheet's own message line disappears with it.
  const credited = () => {
    route.pop();
    appMessenger.show(fundTexts.credited, { tone: 'success' });
  };

  /** The confirmation step itself; the caller holds the busy flag. */
  const runConfirm = async (reference: string) => {
    setMessage(undefined);
    try {
      const status = await state.confirmWalletPayment(reference);
      // The customer may close the sheet during the request; then neither the notice nor a message
      // is shown from here.
      if (!mounted.current) return;
      if (status === 'success') credited();
      else setMessage(status === 'failed' ? fundTexts.declined : fundTexts.stillConfirming);
    } catch (error) {
      // `pending` is left as it is, so after a lost connection the same reference can be checked
      // again.
      if (mounted.current) setMessage(friendlyErrorText(error));
    }
  };

  // The entry for the "Check again" button. `startPayment` calls `runConfirm` directly instead,
  // because it holds the flag by then and the guard here would return without checking.
  const confirm = async (reference: string) => {
    if (running.current) return;
    setBusyFlag(true);
    try {
      await runConfirm(reference);
    } finally {
      setBusyFlag(false);
    }
  };

  const startPayment = async (amount: number, reserved: CheckoutWindow | undefined) => {
    // Runs before the first await, so a second tap in the same moment already finds `running` set.
    setBusyFlag(true);
    setMessage(undefined);
    try {
      const checkout = await state.startWalletPayment(amount);
      if (!mounted.current) {
        // The sheet closed while the checkout was being started. The payment page will not open,
        // so the reserved tab has to be closed here or it would stay behind empty.
        reserved?.close();
        return;
      }
      // The flag covers the start and the later check, not the time the payment page is open; that
      // is why it is set again further down.
      setBusyFlag(false);
      const outcome = await openPaymentWebView(navigator, {
        authorizationUrl: checkout.authorizationUrl,
        callbackUrl: checkout.callbackUrl,
        // Lets the payment page ask for the status itself, by the same reference the sheet uses
        // afterwards.
        checkStatus: () => state.confirmWalletPayment(checkout.reference),
        reserved,
      });
      if (!mounted.current) return;
      if (outcome === 'success') {
        credited();
        return;
      }
      // The backend keeps the attempt as a pending top-up; the list shows it (and its status check).
      void state.loadWalletTransactions();
      // Reached on any outcome but success, so the reference is kept whether the payment was
      // declined or the page was closed early.
      setPending(checkout);
      // A decline is already an answer, so no further check is made; the customer can still use
      // "Check again".
      if (outcome === 'failed') {
        setMessage(fundTexts.declined);
        return;
      }
      // Set in the same turn as `pending`, so React renders both together and the focus waits
      // until this check has finished.
      setBusyFlag(true);
      // A closed page says nothing about the money: the customer may have paid just before, so the
      // backend is asked once. A paid answer closes the sheet, a pending one asks to check again.
      await runConfirm(checkout.reference);
    } catch (error) {
      // Covers a start that failed after the tab was reserved; `reserved` is undefined when no tab
      // was asked for.
      reserved?.close();
      if (mounted.current) setMessage(friendlyErrorText(error));
    } finally {
      // Also runs on the early returns above, so no path leaves the sheet blocked.
      setBusyFlag(false);
    }
  };

  const onContinue = (event?: FormEvent) => {
    // Stops the browser's own form submission, which would reload the page.
    event?.preventDefault();
    if (running.current) return;
    const amount = parseAmount(amountText);
    const problem = amountProblem(amount);
    // Checked before a tab is reserved: '99' parses to 99, shows the minimum text and ends here
    // with nothing opened or sent.
    if (problem) {
      setMessage(problem);
      return;
    }
    // Asked for now, inside the tap: a browser opens a new tab only while it handles one. Without a
    // backend the gateway refuses at once, and no tab should flash open and shut.
    const reserved = state.backendStatus.ready ? state.platform.checkoutBrowser.reserve() : undefined;
    // Not awaited: `startPayment` catches its errors and turns them into the message.
    void startPayment(amount, reserved);
  };

  // False when there is no message, which React renders as nothing. The alert role has screen
  // readers announce a text as it appears.
  const messageLine = message !== undefined && (
    <Typography role="alert" sx={{ color: red, fontSize: 14, fontWeight: 600 }}>
      {message}
    </Typography>
  );

  return (
    <Box sx={{ p: 3, pb: `${keyboard + 24}px`, transition: 'padding-bottom 150ms ease-out', display: 'flex', flexDirection: 'column', gap: 2, overflowY: 'auto' }}>
      <Box>
        <Typography ref={heading} tabIndex={-1} component="h2" variant="h6" sx={{ fontWeight: 800, outline: 'none' }}>
          {fundTexts.title}
        </Typography>
        {(live || pending) && (
          <Typography variant="body2" color="text.secondary">
            {fundTexts.lead}
          </Typography>
        )}
      </Box>
      {pending ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: 'action.hover' }}>
            <HourglassTopIcon aria-hidden color="primary" />
            <Typography sx={{ fontWeight: 600, overflowWrap: 'anywhere' }}>{fundTexts.confirming(pending.reference)}</Typography>
          </Box>
          {messageLine}
          <Box sx={{ display: 'flex', gap: 1.5 }}>
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => {
                // Drops the reference from the sheet without cancelling anything at the backend.
                // The amount text is kept, so the form returns with what was typed, or the notice
                // appears if payments are now off.
                setPending(undefined);
                setMessage(undefined);
                // The button goes away with the view; the focus stays in the sheet.
                heading.current?.focus();
              }}
              sx={{ flex: 1, minHeight: 48 }}
            >
              {fundTexts.startOver}
            </Button>
            <Button ref={checkAgainButton} variant="contained" disabled={busy} onClick={() => void confirm(pending.reference)} sx={{ flex: 1, minHeight: 48 }} aria-label={fundTexts.checkAgain}>
              {busy ? <CircularProgress size={20} color="inherit" aria-hidden /> : fundTexts.checkAgain}
            </Button>
          </Box>
        </>
      ) : live || busy ? (
        <Box component="form" noValidate onSubmit={onContinue} sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
          <TextField
            label={fundTexts.amountLabel}
            value={amountText}
            onChange={(e) => setAmountText(amountFieldText(e.target.value))}
            fullWidth
            slotProps={{
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <PaymentsIcon aria-hidden />
                  </InputAdornment>
                ),
              },
              htmlInput: { inputMode: 'numeric', pattern: '[0-9]*', autoComplete: 'off' },
            }}
          />
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
            {presetAmounts.map((amount) => (
              <Chip key={amount} label={presetLabel(amount)} onClick={() => setAmountText(String(amount))} />
            ))}
          </Box>
          {messageLine}
          <Button
            type="submit"
            variant="contained"
            size="large"
            fullWidth
            disabled={busy}
            startIcon={busy ? <CircularProgress size={18} color="inherit" aria-hidden /> : <LockIcon />}
          >
            {fundTexts.continue}
          </Button>
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5, p: 1.5, borderRadius: 3, bgcolor: 'action.hover' }}>
            <PowerOffIcon aria-hidden color="primary" />
            <Box>
              <Typography sx={{ fontWeight: 700 }}>{fundTexts.off}</Typography>
              <Typography variant="body2" color="text.secondary">
                {fundTexts.offDetail}
              </Typography>
            </Box>
          </Box>
          <Button variant="outlined" size="large" fullWidth onClick={() => route.pop()}>
            {fundTexts.close}
          </Button>
        </>
      )}
    </Box>
  );
}
