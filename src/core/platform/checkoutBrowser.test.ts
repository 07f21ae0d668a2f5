/*
 * Drives the web tab and the Android overlay through the same reserve, open and close calls, with
 * hand-made browser objects in place of real ones. For the web, a fake tab and a manual clock let
 * a test move the payer about and then advance time, since the code under test learns of changes
 * only by polling. For Android, a fake plugin keeps the registered listeners so a test can fire
 * them by name. Both groups collect the reported events as strings in one array, which makes their
 * order and number part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { capacitorCheckoutBrowser, checkoutUserAgent, tabWatchMs, webCheckoutBrowser, type CheckoutEvents, type CheckoutTabWindow, type InAppBrowserApi } from './checkoutBrowser';
import { ManualClock } from './testDoubles';

/** A browser tab: its address reads only while it is on the app's origin. */
class FakeTab implements CheckoutTabWindow {
  closed = false;
  opener: unknown = 'the app window';
  address = 'about:blank';
  origin = 'app';
  closeCalls = 0;
  document = { title: '', body: { textContent: '' as string | null } };
  /**
   * Inside the getter and `replace`, `this` is the location object, so the tab is kept on it as a
   * field to reach the address and origin.
   */
  readonly location = {
    tab: this,
    get href(): string {
      // Browsers throw a SecurityError when a page reads the address of another site's tab. The
      // polling code has to catch this and treat the address as unknown.
      if (this.tab.origin !== 'app') throw new DOMException('Blocked a frame with origin', 'SecurityError');
      return this.tab.address;
    },
    // Only the address changes here; the origin stays 'app' until a test calls `go`. A look at the
    // tab before that would read the checkout address and report it.
    replace(url: string) {
      this.tab.address = url;
    },
  };
  close() {
    this.closeCalls++;
    this.closed = true;
  }
  go(url: string, origin: 'app' | 'other') {
    this.address = url;
    this.origin = origin;
  }
}

function events() {
  const seen: string[] = [];
  const e: CheckoutEvents = { navigated: (url) => seen.push(`nav ${url}`), loading: (b) => seen.push(`loading ${b}`), closed: () => seen.push('closed') };
  return { seen, e };
}

function web(blockAll = false) {
  const clock = new ManualClock();
  const tabs: FakeTab[] = [];
  // The assignment both records the new tab and yields it as the result, so `tabs` lists the
  // opened tabs in order. With `blockAll` each request gets null, as from a pop-up blocker.
  const browser = webCheckoutBrowser({ openBlank: () => (blockAll ? null : (tabs[tabs.length] = new FakeTab())) }, clock);
  return { clock, tabs, browser };
}

describe('the web checkout tab', () => {
  it('reserves an empty tab cut off from the app, then loads the checkout into it', async () => {
    const { tabs, browser } = web();
    const win = browser.reserve();
    expect(tabs).toHaveLength(1);
    expect(tabs[0].opener).toBeNull();
    expect(tabs[0].document.body.textContent).toBe('Opening the secure payment page…');
    expect(await win.open('https://checkout.pay.test/c/r1', events().e)).toBe(true);
    expect(tabs).toHaveLength(1);
    expect(tabs[0].address).toBe('https://checkout.pay.test/c/r1');
  });

  it('reports the addresses it can read (the app origin), and the payer closing the tab', async () => {
    const { clock, tabs, browser } = web();
    const { seen, e } = events();
    const win = browser.reserve();
    await win.open('https://checkout.pay.test/c/r1', e);
    tabs[0].go('https://checkout.pay.test/c/r1', 'other');
    // Two polls happen here and both fail to read the address, so the checkout's own address never
    // shows up in `seen`.
    await clock.advance(tabWatchMs * 2);
    tabs[0].go('https://zolva.app/payments/callback?reference=r1', 'app');
    // Two polls read the same address but only the first reports it, because the last seen address
    // is remembered.
    await clock.advance(tabWatchMs * 2);
    tabs[0].close();
    // The first poll finds the tab closed, reports it and stops the interval, which is why there
    // is one 'closed' and no timer left pending.
    await clock.advance(tabWatchMs * 2);
    expect(seen).toEqual(['nav https://zolva.app/payments/callback?reference=r1', 'closed']);
    expect(clock.pendingTimers).toBe(0);
  });

  it('closing it from the app closes the tab and reports nothing', async () => {
    const { clock, tabs, browser } = web();
    const { seen, e } = events();
    const win = browser.reserve();
    await win.open('https://checkout.pay.test/c/r1', e);
    win.close();
    // The second call finds no window held any more, so the tab's own close count stays at 1.
    win.close();
    await clock.advance(tabWatchMs * 2);
    expect(tabs[0].closeCalls).toBe(1);
    expect(seen).toEqual([]);
  });

  it('opens a fresh tab when the reserved one is gone, and answers false when the browser blocks it', async () => {
    const ok = web();
    const win = ok.browser.reserve();
    // A closed tab cannot be reused, so `open` asks the host for another and the count goes from
    // one to two.
    ok.tabs[0].close();
    expect(await win.open('https://checkout.pay.test/c/r1', events().e)).toBe(true);
    expect(ok.tabs).toHaveLength(2);
    const blocked = web(true);
    // The host is asked twice, once by `reserve` and again by `open`, and answers null both times.
    expect(await blocked.browser.reserve().open('https://checkout.pay.test/c/r1', events().e)).toBe(false);
  });

  // The first three parse as URLs but have a scheme other than http or https; 'nonsense' does not
  // parse at all. Each is turned down before the reserved tab is touched.
  it.each(['javascript:alert(1)', 'data:text/html,hi', 'file:///etc/passwd', 'nonsense'])('never loads %s', async (url) => {
    const { tabs, browser } = web();
    expect(await browser.reserve().open(url, events().e)).toBe(false);
    expect(tabs[0].address).toBe('about:blank');
  });
});

/**
 * Holds one listener per event name. Removing a handle deletes its listener, so firing that name
 * afterwards does nothing.
 */
function fakePlugin() {
  const listeners = new Map<string, (url?: string) => void>();
  const log: string[] = [];
  const handle = (name: string) => ({
    remove: async () => {
      listeners.delete(name);
      log.push(`remove ${name}`);
    },
  });
  const api: InAppBrowserApi = {
    openInWebView: async (url, ua) => void log.push(`open ${url} ${ua === checkoutUserAgent ? 'ua' : 'no-ua'}`),
    close: async () => {
      log.push('close');
      // The plugin reports its own closing too.
      listeners.get('closed')?.();
    },
    // The comma expression stores the listener first and then returns its handle, as a real
    // registration would.
    onNavigated: async (l) => (listeners.set('navigated', l), handle('navigated')),
    onPageLoaded: async (l) => (listeners.set('loaded', () => l()), handle('loaded')),
    onClosed: async (l) => (listeners.set('closed', () => l()), handle('closed')),
  };
  return { api, log, fire: (name: string, url?: string) => listeners.get(name)?.(url) };
}

describe('the Android in-app browser', () => {
  it('shows the checkout with the fixed user agent and reports loads, addresses and the payer closing it', async () => {
    const p = fakePlugin();
    const { seen, e } = events();
    const win = capacitorCheckoutBrowser(async () => p.api).reserve();
    expect(await win.open('https://checkout.pay.test/c/r1', e)).toBe(true);
    p.fire('navigated', 'https://bank.test/3ds');
    p.fire('loaded');
    p.fire('closed');
    // The payer's close has already ended this showing and removed its listeners, so this late
    // address must not appear in `seen`.
    p.fire('navigated', 'https://late.test');
    expect(p.log[0]).toBe('open https://checkout.pay.test/c/r1 ua');
    // 'loading true' comes from `open` itself, before the web view is asked to show the page; the
    // other three come from the fired events.
    expect(seen).toEqual(['loading true', 'nav https://bank.test/3ds', 'loading false', 'closed']);
  });

  it("the app's own close is not reported as the payer's", async () => {
    const p = fakePlugin();
    const { seen, e } = events();
    const win = capacitorCheckoutBrowser(async () => p.api).reserve();
    await win.open('https://checkout.pay.test/c/r1', e);
    win.close();
    // `close` returns at once and reaches the plugin through promises. Waiting for setImmediate
    // lets those finish, so the log holds 'close' and a wrongly reported event would have had time
    // to arrive.
    await new Promise((r) => setImmediate(r));
    expect(p.log).toContain('close');
    expect(seen).toEqual(['loading true']);
  });
});
