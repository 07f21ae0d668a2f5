// Shows a hosted checkout and settles with how it ended: "success", "failed" or "cancelled".
import type { Navigator } from '../../core/navigation/navigator';
import { pageRoute } from '../../core/navigation/navigator';
import { platform } from '../../core/platform/index';
import type { CheckoutWindow } from '../../core/platform/checkoutBrowser';
import { openExternalLink } from '../../core/ui/openExternalLink';
import { PaymentPageSession, type PaymentOutcome } from './paymentPageSession';
import { ExternalLinkQuestion, PaymentWebView } from './PaymentWebView';

export interface PaymentWebViewOptions {
  authorizationUrl: string;
  /** Where the checkout returns when the payer is done; "" when unknown. */
  callbackUrl: string;
  /** The payment's status check (the verification of its reference). */
  checkStatus: () => Promise<string>;
  /**
   * The window reserved with `platform().checkoutBrowser.reserve()` in the tap's handler, before the
   * checkout was asked for; without it one is asked for here, which a browser may hold back.
   */
  reserved?: CheckoutWindow;
}

/**
 * Pushes the checkout page and waits for its outcome. The status is checked every 4 s and at once
 * when the checkout returns to `callbackUrl`; the checkout's window closes when the outcome is known.
 * A page taken down any other way counts as cancelled.
 */
export async function openPaymentWebView(navigator: Navigator, options: PaymentWebViewOptions): Promise<PaymentOutcome> {
  const device = platform();
  const session = new PaymentPageSession({
    authorizationUrl: options.authorizationUrl,
    callbackUrl: options.callbackUrl,
    checkStatus: options.checkStatus,
    window: options.reserved ?? device.checkoutBrowser.reserve(),
    clock: device.clock,
    confirmExternal: async (url) => (await navigator.showDialog<boolean>(<ExternalLinkQuestion link={url} />)) === true,
    openExternal: (url) => openExternalLink(url),
  });
  const closed = navigator.push<PaymentOutcome>(pageRoute(<PaymentWebView session={session} kind={device.checkoutBrowser.kind} />));
  const layer = navigator.top;
  session.onOutcome((outcome) => {
    if (!layer) return;
    // A question still open over the page goes with it, unanswered.
    for (const above of navigator.live.filter((l) => l.id > layer.id).reverse()) navigator.close(above.id);
    navigator.close(layer.id, outcome);
  });
  session.start();
  try {
    const result = await closed;
    return result === 'success' || result === 'failed' ? result : 'cancelled';
  } finally {
    session.dispose();
  }
}
