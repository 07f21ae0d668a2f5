// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import '../../features';
import { appMessenger } from '../../core/navigation/messenger';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { setPlatform } from '../../core/platform/index';
import type { ShareOutcome, ShareRequest, ShareSheet } from '../../core/platform/share';
import { lightTheme } from '../../core/theme';
import { AppStateProvider } from '../../core/useAppState';
import { testState } from '../../test/fakeSupabase';
import { MenuQrScreen } from './MenuQrScreen';
import { menuQrTexts } from './menuQrShare';
import { setQrCardPainter, type QrCard, type QrCardPainter } from './qrCardPicture';

/**
 * What the default painter of `openScreen` resolves with; the sharing test expects these same
 * bytes in the shared file.
 */
const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]);
/**
 * Undo functions gathered by `openScreen`. They put back state that lives outside the component
 * tree, so one test's painter does not reach the next.
 */
const cleanups: (() => void)[] = [];
afterEach(() => {
  cleanup();
  // Runs after the unmount, so no mounted screen sees its painter or messenger go. `splice(0)`
  // empties the list as it hands it over, which keeps an undo from running again after a later
  // test.
  cleanups.splice(0).forEach((undo) => undo());
  vi.restoreAllMocks();
});

/** The card laid out `width` points wide (jsdom lays nothing out). */
function layCardOut(width: number) {
  // The spy sits on the prototype, so every element reports this box, not just the card.
  // `captureQrPng` reads only the width, and does so at the press, so the call may come before or
  // after rendering.
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue({ x: 0, y: 0, top: 0, left: 0, width, height: 420, right: width, bottom: 420, toJSON: () => ({}) });
}

async function openScreen(props: { vendorId?: string; vendorName?: string; logoUrl?: string } = {}, painter: QrCardPainter = async () => png) {
  const t = await testState();
  const painted: QrCard[] = [];
  // The comma expression records the card first and then returns the painter's promise, so a card
  // is listed even when its painter rejects.
  cleanups.push(setQrCardPainter((card) => (painted.push(card), painter(card))));
  cleanups.push(appMessenger.attach());
  render(
    <AppStateProvider state={t.state}>
      <ThemeProvider theme={lightTheme()}>
        <NavigatorHost navigator={new Navigator()} backButton={null} initialPage={<MenuQrScreen vendorId={props.vendorId ?? 'abc'} vendorName={props.vendorName ?? 'Mama Put'} logoUrl={props.logoUrl ?? ''} />} />
      </ThemeProvider>
    </AppStateProvider>,
  );
  // Waiting for the title here lets the tests query the page synchronously.
  await screen.findByRole('heading', { name: menuQrTexts.title });
  return { ...t, painted };
}

const shareButton = () => screen.getByRole('button', { name: menuQrTexts.share }) as HTMLButtonElement;
const snack = () => appMessenger.getSnapshot()?.message;

async function press() {
  // The async `act` lets the promise chain of capture, share and state updates settle, so a test
  // can assert right after the press. With a sheet that stays open it returns while the share is
  // still pending.
  await act(async () => {
    fireEvent.click(shareButton());
  });
}

describe('MenuQrScreen', () => {
  it('shows the card with the name, the storefront icon for a missing logo and the code of the menu link', async () => {
    await openScreen();
    const card = screen.getByRole('figure', { name: 'Menu QR code' });
    expect(card.textContent).toContain('Mama Put');
    expect(card.textContent).toContain('Scan with any phone camera');
    expect(card.querySelector('[data-testid="avatar-fallback"]')).not.toBeNull();
    expect(screen.getByRole('img', { name: 'QR code: https://zolva.app/menu/abc' })).toBeTruthy();
  });

  it('shares the picture of the card with the message and its subject', async () => {
    layCardOut(284);
    const { tp, painted } = await openScreen({ logoUrl: 'iVBORw0KGgo=' });
    await press();
    expect(painted).toEqual([{ widthPt: 284, vendorName: 'Mama Put', logoUrl: 'iVBORw0KGgo=', link: 'https://zolva.app/menu/abc' }]);
    expect(tp.share.shared).toEqual([
      {
        subject: 'Mama Put · Zolva menu',
        text: "Scan this with the Zolva app to open Mama Put's menu — or open: https://zolva.app/menu/abc",
        files: [{ bytes: png, mimeType: 'image/png', fileName: 'Mama Put menu QR.png' }],
      },
    ]);
    expect(shareButton().disabled).toBe(false);
  });

  it.each<[ShareOutcome, string | undefined]>([
    ['shared', undefined],
    ['dismissed', undefined],
    ['saved', 'QR code saved to your downloads.'],
    ['copied', 'Copied — paste it wherever you want to share it.'],
  ])('after the outcome %s the snack bar reads %s', async (outcome, expected) => {
    layCardOut(284);
    const { tp } = await openScreen();
    tp.share.outcome = outcome;
    await press();
    expect(snack()).toBe(expected);
  });

  it('refuses without a vendor id, with the link still drawn', async () => {
    // An empty id still yields a link, one that ends in "/menu/".
    const { tp, painted } = await openScreen({ vendorId: '' });
    expect(screen.getByRole('img', { name: 'QR code: https://zolva.app/menu/' })).toBeTruthy();
    await press();
    expect(snack()).toBe('Sign in and connect to the internet to generate your QR.');
    expect([tp.share.shared, painted]).toEqual([[], []]);
  });

  // Three ways to end without a picture: width 0 returns before the painter is asked, the second
  // painter resolves with undefined, and the third one's rejection is caught in `captureQrPng`.
  // The first row's painter would deliver bytes, so only the width can withhold them.
  it.each<[string, number, QrCardPainter]>([
    ['the card is not laid out', 0, async () => png],
    ['the browser cannot draw the picture', 284, async () => undefined],
    ['drawing the picture fails', 284, async () => Promise.reject(new Error('no 2D context'))],
  ])('shares the message alone when %s', async (_case, width, painter) => {
    layCardOut(width);
    const { tp } = await openScreen({}, painter);
    await press();
    // `toEqual` ignores keys whose value is undefined, but a `files` list with an entry would fail
    // here.
    expect(tp.share.shared).toEqual([{ subject: 'Mama Put · Zolva menu', text: expect.stringContaining('https://zolva.app/menu/abc') }]);
    expect(snack()).toBeUndefined();
  });

  it('tells when the share sheet fails and lets the vendor try again', async () => {
    layCardOut(284);
    const { tp } = await openScreen();
    tp.share.failure = new Error('share sheet unavailable');
    await press();
    expect(snack()).toBe("Couldn't open the share sheet.");
    expect(shareButton().disabled).toBe(false);
  });

  it('does nothing on a second press while a share is open', async () => {
    layCardOut(284);
    await openScreen();
    const requests: ShareRequest[] = [];
    // Replaced by the promise's own `resolve` on each `share` call, so it settles the latest
    // request.
    let close = (_o: ShareOutcome) => undefined as void;
    const holding: ShareSheet = {
      share: (request) => {
        requests.push(request);
        return new Promise<ShareOutcome>((resolve) => (close = resolve));
      },
    };
    // Works after rendering because the screen asks `platform()` for the sheet at each press.
    setPlatform({ share: holding });
    await press();
    expect(shareButton().disabled).toBe(true);
    await press();
    expect(requests).toHaveLength(1);
    // Resolving inside `act` lets the `finally` of `shareQr` run and the button render enabled
    // before the next check.
    await act(async () => close('shared'));
    expect(shareButton().disabled).toBe(false);
    await press();
    expect(requests).toHaveLength(2);
  });
});
