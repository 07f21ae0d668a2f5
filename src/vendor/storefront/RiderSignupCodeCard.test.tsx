// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { decomposeColor, getContrastRatio, recomposeColor, ThemeProvider } from '@mui/material/styles';
import { appMessenger } from '../../core/navigation/messenger';
import { setPlatform } from '../../core/platform/index';
import { testPlatform } from '../../core/platform/testDoubles';
import { darkTheme, lightTheme } from '../../core/theme';
import { codeCardTexts, RiderSignupCodeCard, type RiderSignupCodeCardProps } from './RiderSignupCodeCard';

// Drives the rider code card through its rendered buttons and checks what it shows, what it asks
// of the platform and what it reports. `card` installs a fresh test platform, swaps the
// messenger's `show` for a recorder and renders the card in a light or dark theme. The tests then
// press buttons by name and compare the recorded lists. The platform has to be set before a press,
// because the copy and share handlers look it up at that moment. After each test the tree is
// unmounted and the spies are put back.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * `fields` is spread last, so a test overrides just the props it cares about. `rerender` merges
 * onto these first props, not onto those of an earlier `rerender`.
 */
function card(fields: Partial<RiderSignupCodeCardProps> = {}, dark = false) {
  const tp = testPlatform();
  setPlatform(tp);
  const snacks: { message: string; tone: string }[] = [];
  // A call without a tone is recorded as "info", which is why the plain "Code copied" message is
  // expected with that tone.
  vi.spyOn(appMessenger, 'show').mockImplementation((message, options) => void snacks.push({ message, tone: options?.tone ?? 'info' }));
  const actions: string[] = [];
  const props: RiderSignupCodeCardProps = {
    ownerLabel: 'your kitchen',
    code: 'K7P2QRM',
    active: true,
    // `void` matters here: `push` returns the new length, and a truthy answer would make the card
    // hold its buttons. With undefined, two presses can follow each other directly.
    onNewCode: () => void actions.push('new'),
    onPause: () => void actions.push('pause'),
    onResume: () => void actions.push('resume'),
    ...fields,
  };
  // The tree keeps the same shape on each draw, so `rerender` updates the mounted card and its
  // state instead of starting a new one.
  const draw = (p: RiderSignupCodeCardProps) => (
    <ThemeProvider theme={dark ? darkTheme() : lightTheme()}>
      <RiderSignupCodeCard {...p} />
    </ThemeProvider>
  );
  const view = render(draw(props));
  return { tp, snacks, actions, rerender: (more: Partial<RiderSignupCodeCardProps>) => view.rerender(draw({ ...props, ...more })) };
}

const region = () => within(screen.getByRole('region', { name: codeCardTexts.title }));
/**
 * The texts come in page order, so comparing with a whole list also proves that no other button is
 * there.
 */
const buttons = () => region().getAllByRole('button').map((b) => b.textContent);
const press = (name: string) => fireEvent.click(region().getByRole('button', { name }));

describe('RiderSignupCodeCard', () => {
  it.each([true, false])('offers only "Generate a code" without a code (active: %s)', (active) => {
    const { actions } = card({ code: '', active });
    expect(buttons()).toEqual([codeCardTexts.generate]);
    expect(region().queryByText(codeCardTexts.active)).toBeNull();
    expect(region().queryByText(codeCardTexts.paused)).toBeNull();
    press(codeCardTexts.generate);
    expect(actions).toEqual(['new']);
  });

  // The third name in each list is the button that differs, Pause or Resume, and the last column
  // is the action it must record.
  it.each<[string, boolean, string, string[], string]>([
    ['an active code', true, codeCardTexts.active, [codeCardTexts.copy, codeCardTexts.share, codeCardTexts.pause, codeCardTexts.newCode], 'pause'],
    ['a paused code', false, codeCardTexts.paused, [codeCardTexts.copy, codeCardTexts.share, codeCardTexts.resume, codeCardTexts.newCode], 'resume'],
  ])('shows %s with its state and actions', (_case, active, pill, names, action) => {
    const { actions } = card({ active });
    expect(region().getByText('K7P2QRM')).toBeTruthy();
    expect(region().getByText(pill)).toBeTruthy();
    expect(buttons()).toEqual(names);
    press(names[2]);
    press(codeCardTexts.newCode);
    expect(actions).toEqual([action, 'new']);
  });

  it('names the owner in the explanation', () => {
    card({ ownerLabel: 'your company' });
    expect(
      region().getByText('Give this to a rider you want on your fleet. Only someone with this exact code can join your company — everyone else lands in the shared pool.'),
    ).toBeTruthy();
  });

  it.each([true, false])('copies the code and says so (active: %s)', async (active) => {
    const { tp, snacks } = card({ active });
    press(codeCardTexts.copy);
    await waitFor(() => expect(snacks).toEqual([{ message: 'Code copied', tone: 'info' }]));
    // No second wait is needed: the card writes to the clipboard before it shows the message.
    expect(tp.clipboard.copied).toEqual(['K7P2QRM']);
  });

  it.each([true, false])('shares the exact invitation, which never mentions a pause (active: %s)', async (active) => {
    const { tp } = card({ active });
    press(codeCardTexts.share);
    await waitFor(() => expect(tp.share.shared).toHaveLength(1));
    expect(tp.share.shared[0]).toEqual({ text: 'Join your kitchen on Zolva as a rider — during rider sign-up, choose "Join with a code" and enter: K7P2QRM' });
  });

  it.each<[string, 'shared' | 'copied' | 'dismissed' | Error, { message: string; tone: string }[]]>([
    ['taken by the sheet', 'shared', []],
    ['closed by the user', 'dismissed', []],
    ['copied where there is no sheet', 'copied', [{ message: codeCardTexts.shareCopied, tone: 'info' }]],
    ['failing', new Error('no share sheet'), [{ message: codeCardTexts.shareFailed, tone: 'error' }]],
  ])('a share %s', async (_case, outcome, expected) => {
    const { tp, snacks } = card();
    // The outcome is set before the press, since pressing starts the share at once.
    if (outcome instanceof Error) tp.share.failure = outcome;
    else tp.share.outcome = outcome;
    press(codeCardTexts.share);
    // An empty snack list matches from the start, so the test first waits until the share has been
    // asked for.
    await waitFor(() => expect(tp.share.shared).toHaveLength(1));
    await waitFor(() => expect(snacks).toEqual(expected));
  });

  it('a clipboard that refuses says so', async () => {
    const { tp, snacks } = card();
    vi.spyOn(tp.clipboard, 'writeText').mockRejectedValue(new Error('denied'));
    press(codeCardTexts.copy);
    await waitFor(() => expect(snacks).toEqual([{ message: codeCardTexts.copyFailed, tone: 'error' }]));
  });

  it('a new code replaces the shown one without asking', () => {
    const { rerender } = card();
    press(codeCardTexts.newCode);
    // Plays the embedding page: `onNewCode` here just records the press, and the card shows a
    // different code once it is passed one.
    rerender({ code: 'Q9W3ZXT' });
    expect(region().queryByText('K7P2QRM')).toBeNull();
    expect(region().getByText('Q9W3ZXT')).toBeTruthy();
    // Searched on the whole screen, because a dialog would be rendered outside the card's region.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('holds the actions while a new code is being made and shows a refusal', async () => {
    // Filled in when the press calls `onNewCode`, as a promise runs its executor at once. Calling
    // `answer` before the press would fail.
    let answer!: (text: string | undefined) => void;
    const { snacks } = card({ onNewCode: () => new Promise((resolve) => (answer = resolve)) });
    press(codeCardTexts.newCode);
    await waitFor(() => expect(region().getByRole('button', { name: codeCardTexts.newCode }).hasAttribute('disabled')).toBe(true));
    expect(region().getByRole('button', { name: codeCardTexts.pause }).hasAttribute('disabled')).toBe(true);
    answer("You're offline — check your connection and try again.");
    // The card shows the refusal before it releases the buttons, so once this passes the snack
    // list can be read directly.
    await waitFor(() => expect(region().getByRole('button', { name: codeCardTexts.newCode }).hasAttribute('disabled')).toBe(false));
    expect(snacks).toEqual([{ message: "You're offline — check your connection and try again.", tone: 'error' }]);
  });

  it.each<[string, boolean, boolean]>([
    ['active, light', true, false],
    ['paused, light', false, false],
    ['active, dark', true, true],
    ['paused, dark', false, true],
  ])('the pill reads on its ground (%s)', (_case, active, dark) => {
    card({ active }, dark);
    const pill = region().getByText(active ? codeCardTexts.active : codeCardTexts.paused);
    // The pill's see-through tint laid over the code box.
    const tint = decomposeColor(getComputedStyle(pill).backgroundColor);
    const box = decomposeColor(getComputedStyle(pill.parentElement ?? pill).backgroundColor).values;
    // A colour without a fourth value is opaque and counts as 1.
    const a = tint.values[3] ?? 1;
    // Blends each channel by the tint's opacity. With a tint channel of 0, a box channel of 245
    // and an opacity of 0.12, the ground is 0 × 0.12 + 245 × 0.88 = 215.6, rounded to 216.
    const ground = recomposeColor({ type: 'rgb', values: [0, 1, 2].map((i) => Math.round(tint.values[i] * a + box[i] * (1 - a))) as [number, number, number] });
    // 4.5 to 1 is the WCAG AA minimum for text of normal size.
    expect(getContrastRatio(getComputedStyle(pill).color, ground)).toBeGreaterThanOrEqual(4.5);
  });
});
