// The checkout browser of tests: it records what the app opened and closed, and the test plays the
// payer (goes to an address, closes the tab) and the browser (blocks a pop-up).
import type { CheckoutBrowser, CheckoutBrowserKind, CheckoutEvents, CheckoutWindow } from './checkoutBrowser';
import { isWebAddress } from './checkoutBrowser';

export class FakeCheckoutWindow implements CheckoutWindow {
  /** Every address the app asked to show, in order. */
  readonly opened: string[] = [];
  /** How often the app closed it. */
  closes = 0;
  showing = false;
  private events: CheckoutEvents | undefined;

  constructor(private readonly browser: FakeCheckoutBrowser) {}

  async open(url: string, events: CheckoutEvents): Promise<boolean> {
    if (this.browser.blocked || !isWebAddress(url)) return false;
    this.opened.push(url);
    this.events = events;
    this.showing = true;
    return true;
  }

  close(): void {
    if (this.showing) this.closes++;
    this.showing = false;
    this.events = undefined;
  }

  /** The checkout page went to `url`. */
  navigate(url: string): void {
    this.events?.navigated(url);
  }

  /** A page of the checkout started or finished loading. */
  loading(busy: boolean): void {
    this.events?.loading(busy);
  }

  /** The payer closed the tab. */
  closeByPayer(): void {
    const events = this.events;
    this.showing = false;
    this.events = undefined;
    events?.closed();
  }
}

export class FakeCheckoutBrowser implements CheckoutBrowser {
  kind: CheckoutBrowserKind = 'tab';
  /** Every `open` answers false, as a blocked pop-up does. */
  blocked = false;
  readonly windows: FakeCheckoutWindow[] = [];

  reserve(): FakeCheckoutWindow {
    const win = new FakeCheckoutWindow(this);
    this.windows.push(win);
    return win;
  }

  /** The window reserved last. */
  get last(): FakeCheckoutWindow | undefined {
    return this.windows[this.windows.length - 1];
  }
}
