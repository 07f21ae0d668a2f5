// Where a card payment's hosted checkout page is shown. Browsers do not let a page watch a framed
// checkout from another site, so the web shows it in a tab of its own, which the page opens (and
// later closes); the outcome comes from the payment status checks, and the return to the app's own
// callback address is seen once the tab is back on the app's origin. On Android the in-app browser
// plugin shows it over the app and reports every address it reaches.
import { Capacitor } from '@capacitor/core';
import { logSwallowed } from '../log';
import { systemClock, type Clock, type TimerHandle } from './clock';

/** The user agent of the embedded checkout (Android; browsers do not let a page set one). */
export const checkoutUserAgent =
  'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0.0.0 Mobile Safari/537.36';

/** A tab beside the app (web) or a browser laid over it (Android). */
export type CheckoutBrowserKind = 'tab' | 'overlay';

export interface CheckoutEvents {
  /** The checkout went to this address, as far as the browser lets the app see it. */
  navigated(url: string): void;
  /** A page started (true) or finished (false) loading, where the browser tells. */
  loading(busy: boolean): void;
  /** The payer closed the checkout themselves. */
  closed(): void;
}

export interface CheckoutWindow {
  /**
   * Shows `url` (http or https only) and reports what happens to it; answers false when nothing could
   * be opened (a blocked pop-up, another scheme). May be called again after the payer closed it.
   */
  open(url: string, events: CheckoutEvents): Promise<boolean>;
  /** Closes it; nothing happens when it is closed already. No `closed` event follows. */
  close(): void;
}

export interface CheckoutBrowser {
  readonly kind: CheckoutBrowserKind;
  /**
   * Call synchronously in the tap's handler, before anything is awaited: browsers let a page open a tab
   * only while it handles a tap, so the web opens an empty one here and loads the checkout into it later.
   */
  reserve(): CheckoutWindow;
}

export function isWebAddress(url: string): boolean {
  try {
    const { protocol } = new URL(url);
    return protocol === 'https:' || protocol === 'http:';
  } catch (error) {
    logSwallowed('checkout address', error);
    return false;
  }
}

// -- web ---------------------------------------------------------------------------------------

/** The part of a browser window the checkout tab uses. */
export interface CheckoutTabWindow {
  readonly closed: boolean;
  opener: unknown;
  readonly location: { readonly href: string; replace(url: string): void };
  readonly document?: { title: string; body: { textContent: string | null } | null };
  close(): void;
}

export interface CheckoutTabHost {
  /** window.open of an empty tab; null when the browser refused. */
  openBlank(): CheckoutTabWindow | null;
}

function browserTabHost(): CheckoutTabHost {
  return {
    openBlank: () => (typeof window === 'undefined' ? null : window.open('', '_blank')),
  };
}

/** How often the tab is looked at (closed? back on the app's origin?). Looking costs nothing. */
export const tabWatchMs = 500;

class WebCheckoutTab implements CheckoutWindow {
  private watch: TimerHandle | undefined;
  private lastSeen = '';
  private crossOriginLogged = false;

  constructor(
    private readonly host: CheckoutTabHost,
    private readonly clock: Clock,
    private win: CheckoutTabWindow | null,
  ) {}

  async open(url: string, events: CheckoutEvents): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    this.stopWatch();
    let win = this.win && !this.win.closed ? this.win : blankTab(this.host);
    if (win) {
      try {
        win.location.replace(url);
      } catch (error) {
        logSwallowed('checkout tab: load', error);
        win = null;
      }
    }
    this.win = win;
    if (!win) return false;
    this.lastSeen = '';
    this.watch = this.clock.setInterval(() => this.look(win, events), tabWatchMs);
    return true;
  }

  close(): void {
    this.stopWatch();
    const win = this.win;
    this.win = null;
    try {
      if (win && !win.closed) win.close();
    } catch (error) {
      logSwallowed('checkout tab: close', error);
    }
  }

  private look(win: CheckoutTabWindow, events: CheckoutEvents) {
    if (win !== this.win) return;
    if (win.closed) {
      this.stopWatch();
      this.win = null;
      events.closed();
      return;
    }
    const href = this.readableAddress(win);
    if (href === undefined || href === 'about:blank' || href === this.lastSeen) return;
    this.lastSeen = href;
    events.navigated(href);
  }

  /** The tab's address while it shows a page of the app's origin; undefined on another site's page. */
  private readableAddress(win: CheckoutTabWindow): string | undefined {
    try {
      return win.location.href;
    } catch (error) {
      // Reading another site's address always throws; once per tab is enough to see it happens.
      if (!this.crossOriginLogged) logSwallowed('checkout tab: address', error);
      this.crossOriginLogged = true;
      return undefined;
    }
  }

  private stopWatch() {
    this.watch?.stop();
    this.watch = undefined;
  }
}

/** An empty tab the checkout page cannot reach the app through. */
function blankTab(host: CheckoutTabHost): CheckoutTabWindow | null {
  const win = host.openBlank();
  if (!win) return null;
  try {
    // The checkout must not get a handle on the app's window.
    win.opener = null;
    if (win.document) {
      win.document.title = 'Secure checkout';
      if (win.document.body) win.document.body.textContent = 'Opening the secure payment page…';
    }
  } catch (error) {
    logSwallowed('checkout tab: prepare', error);
  }
  return win;
}

export function webCheckoutBrowser(host: CheckoutTabHost = browserTabHost(), clock: Clock = systemClock): CheckoutBrowser {
  return {
    kind: 'tab',
    reserve: () => new WebCheckoutTab(host, clock, blankTab(host)),
  };
}

// -- Capacitor -----------------------------------------------------------------------------------

interface ListenerHandle {
  remove(): Promise<void>;
}

/** What the app uses of the in-app browser plugin. */
export interface InAppBrowserApi {
  openInWebView(url: string, userAgent: string): Promise<void>;
  close(): Promise<void>;
  onNavigated(listener: (url: string | undefined) => void): Promise<ListenerHandle>;
  onPageLoaded(listener: () => void): Promise<ListenerHandle>;
  onClosed(listener: () => void): Promise<ListenerHandle>;
}

async function loadInAppBrowser(): Promise<InAppBrowserApi> {
  const { InAppBrowser, DefaultWebViewOptions } = await import('@capacitor/inappbrowser');
  return {
    openInWebView: (url, userAgent) =>
      InAppBrowser.openInWebView({
        url,
        options: {
          ...DefaultWebViewOptions,
          showURL: true,
          showToolbar: true,
          showNavigationButtons: false,
          closeButtonText: 'Close',
          customWebViewUserAgent: userAgent,
        },
      }),
    close: () => InAppBrowser.close(),
    onNavigated: (listener) => InAppBrowser.addListener('browserPageNavigationCompleted', (data) => listener(data.url)),
    onPageLoaded: (listener) => InAppBrowser.addListener('browserPageLoaded', listener),
    onClosed: (listener) => InAppBrowser.addListener('browserClosed', listener),
  };
}

class OverlayCheckout implements CheckoutWindow {
  private handles: ListenerHandle[] = [];
  // Bumped by every open and close, so the events of an earlier showing are dropped.
  private generation = 0;
  private shown = false;

  constructor(private readonly plugin: () => Promise<InAppBrowserApi>) {}

  async open(url: string, events: CheckoutEvents): Promise<boolean> {
    if (!isWebAddress(url)) return false;
    const generation = ++this.generation;
    this.detach();
    const p = await this.plugin();
    const current = () => generation === this.generation;
    this.handles = await Promise.all([
      p.onNavigated((address) => {
        if (current() && address) events.navigated(address);
      }),
      p.onPageLoaded(() => {
        if (current()) events.loading(false);
      }),
      p.onClosed(() => {
        if (!current()) return;
        this.generation++;
        this.shown = false;
        this.detach();
        events.closed();
      }),
    ]);
    if (!current()) {
      this.detach();
      return false;
    }
    events.loading(true);
    this.shown = true;
    await p.openInWebView(url, checkoutUserAgent);
    return true;
  }

  close(): void {
    this.generation++;
    this.detach();
    if (!this.shown) return;
    this.shown = false;
    void this.plugin()
      .then((p) => p.close())
      .catch((error: unknown) => logSwallowed('checkout overlay: close', error));
  }

  private detach() {
    for (const h of this.handles) void h.remove().catch((error: unknown) => logSwallowed('checkout overlay: remove listener', error));
    this.handles = [];
  }
}

export function capacitorCheckoutBrowser(plugin: () => Promise<InAppBrowserApi> = loadInAppBrowser): CheckoutBrowser {
  return {
    kind: 'overlay',
    reserve: () => new OverlayCheckout(plugin),
  };
}

export function deviceCheckoutBrowser(): CheckoutBrowser {
  return Capacitor.isNativePlatform() ? capacitorCheckoutBrowser() : webCheckoutBrowser();
}
