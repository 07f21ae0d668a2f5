// The payment page: a hosted checkout shown to the payer, settled by the payment's status checks.
export { openPaymentWebView, type PaymentWebViewOptions } from './openPaymentWebView';
export { classifyNavigation, externalSchemes, statusCheckEveryMs, type PaymentOutcome } from './paymentPageSession';
