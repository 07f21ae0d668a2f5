// The app's page while a payer is on the hosted checkout: it says where the checkout is, waits for the
// status checks, and lets the payer reopen the checkout or give up. It closes itself with the outcome.
import { useRef, useSyncExternalStore } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import LockIcon from '@mui/icons-material/Lock';
import OpenInNewIcon from '@mui/icons-material/OpenInNew';
import { useBackInterceptor, useNavigator, useRoute } from '../../core/navigation/routeContext';
import type { CheckoutBrowserKind } from '../../core/platform/checkoutBrowser';
import { AppDialog } from '../../core/ui/AppDialog';
import type { PaymentPagePhase, PaymentPageSession } from './paymentPageSession';

/**
 * The fixed wording of the page and its two dialogs. The heading and body that change with the
 * phase live in `phaseTexts` instead.
 */
export const paymentPageTexts = {
  title: 'Secure checkout',
  close: 'Close',
  cancel: 'Cancel',
  waiting: 'Waiting for your payment to be confirmed…',
  loading: 'Loading the payment page',
  cancelTitle: 'Cancel payment?',
  cancelBody: 'If you already paid, keep this open a few more seconds — it confirms automatically. Otherwise you can come back and try again anytime.',
  stay: 'Stay',
  closeAnyway: 'Close anyway',
  openPage: 'Open payment page',
  openPageAgain: 'Open payment page again',
  externalTitle: 'Open another app?',
  // A function because the link is known only when the question is asked. It shows the whole
  // address, so `tel:+2348000000000` reads "The payment page wants to open tel:+2348000000000
  // outside Zolva."
  externalBody: (link: string) => `The payment page wants to open ${link} outside Zolva.`,
  externalOpen: 'Open',
  externalNo: 'Not now',
} as const;

/**
 * Picks the words for the session's current phase. `kind` matters only in the default case, where
 * the text tells the payer whether to look for a new tab.
 */
function phaseTexts(phase: PaymentPagePhase, kind: CheckoutBrowserKind): { heading: string; body: string } {
  switch (phase) {
    case 'blocked':
      return { heading: 'Your browser held back the payment page', body: 'Tap "Open payment page" to continue to the secure checkout.' };
    case 'closed':
      return { heading: 'The payment page was closed', body: 'If you already paid, this confirms by itself in a few seconds. Otherwise open the payment page again.' };
    // The checkout came back to the callback address, which does not tell whether the payment went
    // through. The words therefore promise nothing until a status check answers.
    case 'returned':
      return { heading: 'Confirming your payment…', body: "This takes a few seconds. If you didn't finish paying, tap Cancel." };
    // Opening again would test the same address and end here again, so the text points to Cancel
    // and the page shows no reopen button.
    case 'unusable':
      return { heading: "The payment page can't be opened", body: 'Cancel and try again in a moment.' };
    // Takes both 'opening' and 'open', so the text does not change while the window comes up. A
    // phase added later also lands here without a compile error unless it gets its own case.
    default:
      return kind === 'tab'
        ? { heading: 'Finish paying in the new tab', body: 'Your secure payment page opened in a new tab. This page updates by itself once your payment is confirmed.' }
        : { heading: 'Finish paying on the secure payment page', body: 'This page updates by itself once your payment is confirmed.' };
  }
}

/**
 * Must be shown through the navigator: each button pops the dialog's own route, and the popped
 * value is what `ask` receives from `showDialog`.
 */
function CancelQuestion() {
  const route = useRoute();
  return (
    <AppDialog
      title={paymentPageTexts.cancelTitle}
      content={paymentPageTexts.cancelBody}
      actions={[
        <Button key="stay" onClick={() => route.pop(false)}>
          {paymentPageTexts.stay}
        </Button>,
        <Button key="close" onClick={() => route.pop(true)}>
          {paymentPageTexts.closeAnyway}
        </Button>,
      ]}
    />
  );
}

/**
 * Shown by `openPaymentWebView`, not by the page, when the session meets a link for another app.
 * Only a popped `true` opens the link; "Not now" and a dismissal both leave the checkout as it is.
 */
export function ExternalLinkQuestion({ link }: { link: string }) {
  const route = useRoute();
  return (
    <AppDialog
      title={paymentPageTexts.externalTitle}
      content={paymentPageTexts.externalBody(link)}
      actions={[
        <Button key="no" onClick={() => route.pop(false)}>
          {paymentPageTexts.externalNo}
        </Button>,
        <Button key="open" onClick={() => route.pop(true)}>
          {paymentPageTexts.externalOpen}
        </Button>,
      ]}
    />
  );
}

/**
 * Draws the session's snapshot and passes taps back to it, keeping no payment state of its own.
 * Starting, disposing and closing the route belong to `openPaymentWebView`, so a remount here
 * neither opens a second window nor loses the outcome.
 */
export function PaymentWebView({ session, kind }: { session: PaymentPageSession; kind: CheckoutBrowserKind }) {
  // Both members are arrow-function fields, so they work when passed unbound and stay the same
  // between renders. `getSnapshot` returns the same object until `update` replaces it, which this
  // hook needs to avoid rendering endlessly.
  const snapshot = useSyncExternalStore(session.subscribe, session.getSnapshot);
  const navigator = useNavigator();
  // A ref rather than state: a second press must see the new value at once, before any render, and
  // nothing on screen depends on it.
  const asking = useRef(false);

  // The close button and back both ask; dismissing the question answers "Stay".
  const ask = async () => {
    // Pressing close, Cancel or back while the question is open does nothing, so dialogs cannot
    // pile up.
    if (asking.current) return;
    asking.current = true;
    // Status checks go on while the question is open. If one settles the payment,
    // `openPaymentWebView` closes the question along with the page.
    const yes = await navigator.showDialog<boolean>(<CancelQuestion />);
    asking.current = false;
    // A dismissed question gives no `true`, hence the strict comparison. If the payment settled in
    // the meantime, `cancel` changes nothing, because the session keeps its first outcome.
    if (yes === true) session.cancel();
  };
  useBackInterceptor(() => void ask());

  const texts = phaseTexts(snapshot.phase, kind);
  // Offers the button only where the address is usable and no checkout is showing. 'returned' is
  // left out because the checkout has finished and the status check decides from there.
  const canReopen = snapshot.phase === 'blocked' || snapshot.phase === 'closed';

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static">
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" color="inherit" aria-label={paymentPageTexts.close} onClick={() => void ask()}>
            <CloseIcon />
          </IconButton>
          <Typography component="h1" variant="h6" noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 800 }}>
            {paymentPageTexts.title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 3, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, textAlign: 'center' }}>
        <LockIcon aria-hidden color="primary" sx={{ fontSize: 48, mt: 2 }} />
        <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
          {texts.heading}
        </Typography>
        <Typography variant="body2" color="text.secondary" sx={{ maxWidth: 420 }}>
          {texts.body}
        </Typography>
        {canReopen && (
          <Button variant="contained" size="large" fullWidth startIcon={<OpenInNewIcon />} onClick={() => session.show()} sx={{ maxWidth: 420 }}>
            {snapshot.phase === 'blocked' ? paymentPageTexts.openPage : paymentPageTexts.openPageAgain}
          </Button>
        )}
        {snapshot.phase !== 'unusable' && (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1.5, color: 'text.secondary', maxWidth: 420 }}>
            <CircularProgress size={20} aria-hidden sx={{ flexShrink: 0 }} />
            <Typography variant="body2">{paymentPageTexts.waiting}</Typography>
          </Box>
        )}
        <Button variant="outlined" fullWidth onClick={() => void ask()} sx={{ maxWidth: 420, mt: 1 }}>
          {paymentPageTexts.cancel}
        </Button>
      </Box>
      {snapshot.loading && (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center', pointerEvents: 'none' }}>
          <CircularProgress aria-label={paymentPageTexts.loading} color="primary" />
        </Box>
      )}
    </Box>
  );
}
