// The pages a payer sees: the hosted checkout and the page the checkout returns to. Plain HTML with
// inline styles, so they work in any in-app browser without the app's bundle.

const esc = (s: string) =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** Kobo as the app writes money: "₦3,000", with kobo only when there are some ("₦3,000.50"). */
export function naira(kobo: number): string {
  const whole = String(Math.floor(kobo / 100)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  const rest = kobo % 100;
  return `₦${whole}${rest ? `.${String(rest).padStart(2, '0')}` : ''}`;
}

// Every text/background pair passes WCAG AA (4.5:1) in both schemes; outlines pass 3:1.
const style = `:root{color-scheme:light dark;--bg:#f4f6f8;--card:#fff;--text:#14181f;--muted:#4a5361;--line:#6b7280;
--pay:#0b6b4c;--on-pay:#fff;--decline:#b42318;--on-decline:#fff;--focus:#1d4ed8}
@media (prefers-color-scheme:dark){:root{--bg:#101317;--card:#1b2028;--text:#e8eaed;--muted:#b3bac5;--line:#8a93a0;
--pay:#5fd0a2;--on-pay:#06231a;--decline:#ffa398;--on-decline:#3b0a05;--focus:#9bb8ff}}
*{box-sizing:border-box}
body{margin:0;background:var(--bg);color:var(--text);font:16px/1.5 system-ui,-apple-system,"Segoe UI",Roboto,sans-serif}
main{max-width:28rem;margin:0 auto;padding:1.25rem 1rem 2rem}
.card{background:var(--card);border:1px solid var(--line);border-radius:12px;padding:1.25rem 1rem}
h1{font-size:1.25rem;margin:0 0 .75rem}
.amount{font-size:2.25rem;font-weight:700;margin:0 0 .75rem;overflow-wrap:anywhere}
dl{margin:0 0 1rem;display:grid;grid-template-columns:auto 1fr;gap:.25rem .75rem}
dt{color:var(--muted)}dd{margin:0;overflow-wrap:anywhere;min-width:0}
p{margin:.5rem 0}.note{color:var(--muted);font-size:.9375rem}
button,.button{display:block;width:100%;min-height:48px;margin:.75rem 0 0;padding:.625rem 1rem;border-radius:8px;
border:2px solid transparent;font:inherit;font-weight:600;text-align:center;text-decoration:none;cursor:pointer}
.pay{background:var(--pay);color:var(--on-pay)}
.decline{background:var(--decline);color:var(--on-decline)}
.cancel,.button{background:transparent;color:var(--text);border-color:var(--line)}
button:focus-visible,.button:focus-visible{outline:3px solid var(--focus);outline-offset:2px}`;

function page(title: string, body: string): string {
  return `<!doctype html><html lang="en"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="light dark">
<title>${esc(title)}</title><style>${style}</style></head>
<body><main>${body}</main></body></html>`;
}

export interface CheckoutView {
  reference: string;
  email: string;
  amountKobo: number;
  /** Where the form posts the payer's choice. */
  action: string;
}

export function checkoutPage(v: CheckoutView): string {
  return page(
    'Zolva test checkout',
    `<div class="card"><h1>Zolva test checkout</h1>
<p class="amount">${esc(naira(v.amountKobo))}</p>
<dl><dt>Reference</dt><dd>${esc(v.reference)}</dd><dt>E-mail</dt><dd>${esc(v.email)}</dd></dl>
<p class="note">The local platform's stand-in for the payment gateway: no card is charged.</p>
<form method="post" action="${esc(v.action)}">
<button class="pay" type="submit" name="action" value="pay">Pay</button>
<button class="decline" type="submit" name="action" value="decline">Decline</button>
<button class="cancel" type="submit" name="action" value="cancel">Cancel</button>
</form></div>`,
  );
}

/** A checkout that was already paid or declined: the outcome stays, the payer can only go back. */
export function finishedPage(v: { reference: string; paid: boolean; returnUrl: string }): string {
  return page(
    'Zolva test checkout',
    `<div class="card"><h1>${v.paid ? 'This payment is done' : 'This payment was declined'}</h1>
<dl><dt>Reference</dt><dd>${esc(v.reference)}</dd></dl>
<a class="button" href="${esc(v.returnUrl)}">Return to Zolva</a></div>`,
  );
}

export function messagePage(title: string, text: string): string {
  return page(title, `<div class="card"><h1>${esc(title)}</h1><p>${esc(text)}</p></div>`);
}

export function donePage(): string {
  return page('Payment finished', `<div class="card"><h1>Payment finished — you can return to Zolva.</h1></div>`);
}
