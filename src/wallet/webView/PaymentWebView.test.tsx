// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { resetPlatform } from '../../core/platform/index';
import { callbackUrl, checkoutUrl, openWalletScreen } from '../walletTestHarness';
import { openPaymentWebView } from './openPaymentWebView';
import type { PaymentOutcome } from './paymentPageSession';

afterEach(() => {
  cleanup();
  resetPlatform();
});

/** The page opened over a home page; `status` is what every check answers. */
async function openPage(status: { current: string }) {
  const t = await openWalletScreen(<h1>Home</h1>);
  let checks = 0;
  let result: PaymentOutcome | undefined;
  let settled!: Promise<void>;
  act(() => {
    settled = openPaymentWebView(t.navigator, {
      authorizationUrl: checkoutUrl,
      callbackUrl,
      checkStatus: async () => {
        checks++;
        return status.current;
      },
    }).then((r) => void (result = r));
  });
  await screen.findByRole('heading', { name: 'Secure checkout' });
  return { ...t, win: t.checkout.last, checks: () => checks, result: () => result, settled };
}

const back = (t: { navigator: { back(): void } }) => act(() => t.navigator.back());

describe('the payment page', () => {
  it('opens the checkout beside the app and checks every 4 s until paid, then closes it and itself', async () => {
    const status = { current: 'pending' };
    const t = await openPage(status);
    expect(t.win?.opened).toEqual([checkoutUrl]);
    expect(screen.getByText('Finish paying in the new tab')).toBeTruthy();
    await act(() => t.tp.clock.advance(8000));
    expect(t.checks()).toBe(2);
    expect(screen.getByRole('heading', { name: 'Secure checkout' })).toBeTruthy();
    status.current = 'success';
    await act(() => t.tp.clock.advance(4000));
    await act(() => t.settled);
    expect(t.result()).toBe('success');
    expect(t.win?.closes).toBe(1);
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Secure checkout' })).toBeNull());
  });

  it('back asks instead of leaving; "Stay" keeps the page checking; "Close anyway" ends it as cancelled', async () => {
    const t = await openPage({ current: 'pending' });
    back(t);
    const question = await screen.findByRole('dialog', { name: 'Cancel payment?' });
    expect(
      within(question).getByText('If you already paid, keep this open a few more seconds — it confirms automatically. Otherwise you can come back and try again anytime.'),
    ).toBeTruthy();
    fireEvent.click(within(question).getByRole('button', { name: 'Stay' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Cancel payment?' })).toBeNull());
    await act(() => t.tp.clock.advance(4000));
    expect(t.checks()).toBe(1);
    expect(t.result()).toBeUndefined();
    back(t);
    fireEvent.click(within(await screen.findByRole('dialog', { name: 'Cancel payment?' })).getByRole('button', { name: 'Close anyway' }));
    await act(() => t.settled);
    expect(t.result()).toBe('cancelled');
    expect(t.win?.closes).toBe(1);
  });

  it('a result that comes while the question is open closes the page once with that result', async () => {
    const status = { current: 'pending' };
    const t = await openPage(status);
    fireEvent.click(screen.getByRole('button', { name: 'Cancel' }));
    await screen.findByRole('dialog', { name: 'Cancel payment?' });
    status.current = 'failed';
    act(() => t.win?.navigate(`${callbackUrl}?reference=ref-1`));
    await act(() => t.settled);
    expect(t.result()).toBe('failed');
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Cancel payment?' })).toBeNull());
  });

  it('a checkout the browser held back, or one the payer closed, can be opened again from the page', async () => {
    const t = await openWalletScreen(<h1>Home</h1>);
    t.checkout.blocked = true;
    act(() => void openPaymentWebView(t.navigator, { authorizationUrl: checkoutUrl, callbackUrl, checkStatus: async () => 'pending' }));
    expect(await screen.findByText('Your browser held back the payment page')).toBeTruthy();
    t.checkout.blocked = false;
    fireEvent.click(screen.getByRole('button', { name: 'Open payment page' }));
    expect(await screen.findByText('Finish paying in the new tab')).toBeTruthy();
    act(() => t.checkout.last?.closeByPayer());
    expect(await screen.findByText('The payment page was closed')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Open payment page again' }));
    expect(await screen.findByText('Finish paying in the new tab')).toBeTruthy();
    expect(t.checkout.last?.opened).toEqual([checkoutUrl, checkoutUrl]);
  });

  it('a link to another app is opened only after the payer agrees', async () => {
    const t = await openPage({ current: 'pending' });
    act(() => t.win?.navigate('tel:+2348000000000'));
    const ask = await screen.findByRole('dialog', { name: 'Open another app?' });
    expect(within(ask).getByText('The payment page wants to open tel:+2348000000000 outside Zolva.')).toBeTruthy();
    fireEvent.click(within(ask).getByRole('button', { name: 'Not now' }));
    await waitFor(() => expect(screen.queryByRole('dialog', { name: 'Open another app?' })).toBeNull());
    expect(screen.getByRole('heading', { name: 'Secure checkout' })).toBeTruthy();
  });
});
