/*
 * Exercises the URL classifier as a plain table, and the payment session against a hand-driven
 * clock and a fake checkout window, so no real time passes and no browser opens. Session tests
 * build a harness, act as the checkout or the payer through the fake window, and then read the
 * recorded outcomes, check counts and links. They share no state, since each harness has its own
 * clock, window and lists. Awaiting `advance(0)` between steps lets pending promises, such as the
 * window's opening or a status check, settle before the next step.
 */
import { describe, expect, it } from 'vitest';
import { FakeCheckoutBrowser } from '../../core/platform/checkoutBrowserDouble';
import { ManualClock } from '../../core/platform/testDoubles';
import { classifyNavigation, PaymentPageSession, type PaymentOutcome } from './paymentPageSession';

const checkout = 'https://checkout.pay.test/c/ref-1';
const callback = 'https://zolva.app/payments/callback';

/** A session over a fake window whose status checks answer from `statuses` in turn (the last one repeats). */
function session(statuses: (string | Error)[], opts: { callbackUrl?: string; authorizationUrl?: string; blocked?: boolean } = {}) {
  const clock = new ManualClock();
  const browser = new FakeCheckoutBrowser();
  browser.blocked = opts.blocked ?? false;
  const win = browser.reserve();
  const opened: string[] = [];
  const asked: string[] = [];
  const answers: boolean[] = [];
  let checks = 0;
  let release: (() => void) | undefined;
  // While `hold` is true, a check that starts stays unanswered until `release()` is called, which
  // lets a test act during a running check.
  const gate = { hold: false };
  const s = new PaymentPageSession({
    authorizationUrl: opts.authorizationUrl ?? checkout,
    callbackUrl: opts.callbackUrl ?? callback,
    clock,
    window: win,
    // Notes the link and takes the next queued answer; with none queued the payer says no.
    confirmExternal: async (url) => {
      asked.push(url);
      return answers.shift() ?? false;
    },
    openExternal: (url) => opened.push(url),
    checkStatus: async () => {
      // The index stops at the last entry: with two statuses, checks 0, 1 and 2 read entries 0, 1
      // and 1.
      const answer = statuses[Math.min(checks, statuses.length - 1)];
      // Counted before the gate, so `checks()` includes a check that has started but not answered.
      checks++;
      if (gate.hold) await new Promise<void>((r) => (release = r));
      if (answer instanceof Error) throw answer;
      return answer;
    },
  });
  const outcomes: PaymentOutcome[] = [];
  // Listening begins before `start()`, so no outcome can go unrecorded.
  s.onOutcome((o) => outcomes.push(o));
  s.start();
  // `checks` and `release` are functions because both variables change later; plain values would
  // freeze them as they are now.
  return { s, clock, win, outcomes, opened, asked, answers, gate, checks: () => checks, release: () => release?.() };
}

describe('classifyNavigation', () => {
  // The callback is a case-sensitive prefix match, so a query still matches but `CALLBACK` does
  // not. The row with an empty callback guards the explicit check for it: every string starts with
  // "", so without that check each address would count as a return.
  it.each([
    [`${callback}?trxref=r&reference=r`, callback, 'callback'],
    [callback, callback, 'callback'],
    ['https://zolva.app/payments/CALLBACK', callback, 'web'],
    [`${callback}?x=1`, '', 'web'],
    ['https://bank.test/3ds', callback, 'web'],
    ['http://bank.test/3ds', callback, 'web'],
    ['tel:+2348000000000', callback, 'external'],
    ['mailto:help@pay.test', callback, 'external'],
    ['sms:+2348000000000', callback, 'external'],
    ['intent://pay#Intent;scheme=bank;end', callback, 'refused'],
    ['javascript:alert(1)', callback, 'refused'],
    ['not a url', callback, 'refused'],
  ])('%s (callback %j) is %s', (url, cb, kind) => {
    expect(classifyNavigation(url, cb)).toBe(kind);
  });
});

describe('the payment page session', () => {
  it.each([
    ['success', ['success'], 'success'],
    ['failed', ['failed'], 'failed'],
    ['pending, then success', ['pending', 'pending', 'success'], 'success'],
    ['a failing check, then failed', [new Error('offline'), 'failed'], 'failed'],
  ] as const)('%s: checks every 4 s until settled, then closes the window once', async (_name, statuses, outcome) => {
    const t = session([...statuses]);
    // No clock step is needed first, because `start()` asks for the window synchronously.
    expect(t.win.opened).toEqual([checkout]);
    // One millisecond short of the first tick: starting the session does not itself run a check.
    await t.clock.advance(3999);
    expect(t.checks()).toBe(0);
    // Lands exactly on the tick of the last status. With three statuses it adds 1 + 8000 to the
    // 3999 already passed, reaching 12000, the third tick.
    await t.clock.advance(1 + 4000 * (statuses.length - 1));
    expect(t.outcomes).toEqual([outcome]);
    expect(t.win.closes).toBe(1);
    // Time for five more ticks, none of which may check, as settling stops the interval.
    await t.clock.advance(20_000);
    expect(t.checks()).toBe(statuses.length);
    expect(t.clock.pendingTimers).toBe(0);
  });

  it('keeps checking while the answer is pending, with no time limit', async () => {
    const t = session(['pending']);
    await t.clock.advance(4000 * 30);
    expect(t.checks()).toBe(30);
    expect(t.outcomes).toEqual([]);
    expect(t.win.showing).toBe(true);
  });

  it('the return to the callback address checks at once and closes the checkout', async () => {
    const t = session(['success']);
    await t.clock.advance(0);
    t.win.navigate(`${callback}?trxref=ref-1&reference=ref-1`);
    await t.clock.advance(0);
    // No time has passed on the clock, so this check can only come from the return and not from
    // the timer.
    expect(t.checks()).toBe(1);
    expect(t.outcomes).toEqual(['success']);
    // The session asks the window to close on the return and again on settling, yet one closing is
    // expected.
    expect(t.win.closes).toBe(1);
  });

  it('a pending answer at the return shows the confirming state and the 4 s checks go on', async () => {
    const t = session(['pending', 'success']);
    await t.clock.advance(0);
    t.win.navigate(`${callback}?reference=ref-1`);
    await t.clock.advance(0);
    expect(t.s.getSnapshot().phase).toBe('returned');
    expect(t.outcomes).toEqual([]);
    // The return did not restart or stop the interval, so its first tick at 4000 fetches the
    // second status.
    await t.clock.advance(4000);
    expect(t.outcomes).toEqual(['success']);
  });

  it('two returns in quick succession run one check', async () => {
    const t = session(['pending']);
    // Keeps the first return's check running, so the second return meets the session's `checking`
    // flag and starts none.
    t.gate.hold = true;
    await t.clock.advance(0);
    t.win.navigate(`${callback}?a=1`);
    t.win.navigate(`${callback}?a=2`);
    await t.clock.advance(0);
    expect(t.checks()).toBe(1);
    t.release();
  });

  it('with no callback address only the timer checks', async () => {
    const t = session(['success'], { callbackUrl: '' });
    await t.clock.advance(0);
    // With an empty callback this address is an ordinary web page, so the window stays open and no
    // check runs.
    t.win.navigate(`${callback}?reference=ref-1`);
    await t.clock.advance(0);
    expect(t.checks()).toBe(0);
    await t.clock.advance(4000);
    expect(t.outcomes).toEqual(['success']);
  });

  it('cancelling settles once as cancelled; a late success changes nothing', async () => {
    const t = session(['success']);
    t.gate.hold = true;
    // The first tick starts a check that the gate holds. `cancel()` then settles the session, and
    // the released 'success' arrives too late to replace it.
    await t.clock.advance(4000);
    t.s.cancel();
    t.release();
    await t.clock.advance(0);
    expect(t.outcomes).toEqual(['cancelled']);
    expect(t.win.closes).toBe(1);
  });

  it('the payer closing the checkout checks at once and offers to open it again', async () => {
    const t = session(['pending']);
    await t.clock.advance(0);
    t.win.closeByPayer();
    await t.clock.advance(0);
    expect(t.checks()).toBe(1);
    expect(t.s.getSnapshot().phase).toBe('closed');
    // Reopening asks for the same address again and passes through 'opening' to 'open'. The
    // interval has been running all along.
    t.s.show();
    await t.clock.advance(0);
    expect(t.win.opened).toEqual([checkout, checkout]);
    expect(t.s.getSnapshot().phase).toBe('open');
  });

  it('a blocked window is reported, and a checkout address that is no web page is never opened', async () => {
    const blocked = session(['pending'], { blocked: true });
    await blocked.clock.advance(0);
    expect(blocked.s.getSnapshot().phase).toBe('blocked');
    // The address is tested before the window is asked for, so the phase changes while `opened`
    // stays empty.
    const script = session(['pending'], { authorizationUrl: 'javascript:alert(1)' });
    await script.clock.advance(0);
    expect(script.s.getSnapshot().phase).toBe('unusable');
    expect(script.win.opened).toEqual([]);
  });

  it('links to other apps open only from the allow-list and only after a yes', async () => {
    const t = session(['pending']);
    await t.clock.advance(0);
    t.win.navigate('intent://bank#Intent;end');
    // The refused `intent:` link asks nothing and uses up no answer, so `tel:` gets the no and
    // `mailto:` the yes.
    t.answers.push(false, true);
    t.win.navigate('tel:+2348000000000');
    // The first question must be answered before the next link, because the session ignores
    // external links while one is being asked about.
    await t.clock.advance(0);
    t.win.navigate('mailto:help@pay.test');
    await t.clock.advance(0);
    expect(t.asked).toEqual(['tel:+2348000000000', 'mailto:help@pay.test']);
    expect(t.opened).toEqual(['mailto:help@pay.test']);
    expect(t.win.showing).toBe(true);
  });

  it('taken down before an outcome: the window closes, the checks stop, no outcome is reported', async () => {
    const t = session(['success']);
    // Disposing drops the outcome listeners as well as the timer, so the 8000 ms that follow, two
    // ticks' worth, bring neither a check nor an outcome.
    t.s.dispose();
    await t.clock.advance(8000);
    expect(t.checks()).toBe(0);
    expect(t.outcomes).toEqual([]);
    expect(t.win.closes).toBe(1);
  });
});
