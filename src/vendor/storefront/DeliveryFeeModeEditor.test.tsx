// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { getContrastRatio, ThemeProvider } from '@mui/material/styles';
import { darkTheme, lightTheme } from '../../core/theme';
import { DeliveryFeeModeEditor, feeEditorTexts, type DeliveryFeeModeEditorProps } from './DeliveryFeeModeEditor';

// The fake clock is installed before anything renders, so the editor's reporting delay runs on it
// and the tests can step through it.
beforeEach(() => {
  vi.useFakeTimers();
});

// Unmounting comes first, while the fake clock is still in place, so timers cleared on unmount are
// cleared on the clock that created them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Renders the editor with recording callbacks. All three push to one list, so tests can check the
 * order between mode and fee reports. A callback passed in `fields` replaces the recording one,
 * and its reports then do not appear in `calls`.
 */
function editor(fields: Partial<DeliveryFeeModeEditorProps> = {}, dark = false) {
  const calls: [string, unknown][] = [];
  const props: DeliveryFeeModeEditorProps = {
    mode: 'flat',
    flatFeeNaira: 800,
    perKmNaira: 250,
    // push returns the new length; `void` turns that into undefined, so recording a report does
    // not look like an answer to it.
    onModeChanged: (mode) => void calls.push(['mode', mode]),
    onFlatFeeChanged: (naira) => void calls.push(['flat', naira]),
    onPerKmChanged: (naira) => void calls.push(['perKm', naira]),
    ...fields,
  };
  const view = render(
    <ThemeProvider theme={dark ? darkTheme() : lightTheme()}>
      <DeliveryFeeModeEditor {...props} />
    </ThemeProvider>,
  );
  // Lays `more` over the props of the first render, not over those of an earlier rerender. It uses
  // the light theme even if the editor began in the dark one.
  const rerender = (more: Partial<DeliveryFeeModeEditorProps>) =>
    view.rerender(
      <ThemeProvider theme={lightTheme()}>
        <DeliveryFeeModeEditor {...props} {...more} />
      </ThemeProvider>,
    );
  return { calls, view, rerender };
}

const box = (name: string) => screen.getByRole<HTMLInputElement>('textbox', { name });
/**
 * Sets the whole text in one change event, so a run of keystrokes is written as successive full
 * texts.
 */
const type = (name: string, text: string) => fireEvent.change(box(name), { target: { value: text } });
/**
 * Steps the clock inside act, so state set by a timer is rendered before the next assertion. The
 * default is the full reporting delay.
 */
const pause = (ms = 500) =>
  act(() => {
    vi.advanceTimersByTime(ms);
  });
const example = () => screen.getByText(/^Example:/).textContent;
const pressed = (name: string) => screen.getByRole('button', { name }).getAttribute('aria-pressed');

describe('DeliveryFeeModeEditor', () => {
  it.each<[string, string, string[], string]>([
    ['flat', 'flat', [feeEditorTexts.flatLabel], 'Example: every delivery → ₦800'],
    ['per km', 'per_km', [feeEditorTexts.perKmLabel, feeEditorTexts.fallbackLabel], 'Example: 3 km → ₦750 · 8 km → ₦2,000 · 15 km → ₦3,750'],
    ['an unknown mode as flat', 'by_weight', [feeEditorTexts.flatLabel], 'Example: every delivery → ₦800'],
  ])('shows %s with its inputs and example', (_case, mode, labels, line) => {
    editor({ mode });
    // The count rules out extra inputs: a flat fee shows one box, while per km shows two, the
    // second for the fallback fee.
    expect(screen.getAllByRole('textbox')).toHaveLength(labels.length);
    labels.forEach((label) => expect(box(label)).toBeTruthy());
    expect(pressed(mode === 'per_km' ? feeEditorTexts.perKm : feeEditorTexts.flat)).toBe('true');
    // At 250 naira per km the three distances give 3 × 250 = 750, 8 × 250 = 2,000 and 15 × 250 =
    // 3,750. The unknown mode ends with the same line as flat.
    expect(example()).toBe(line);
  });

  it.each<[string, string, number, string]>([
    ['a cleared input', '', 0, 'Example: every delivery → ₦0'],
    ['spaces around a number', '  1200 ', 1200, 'Example: every delivery → ₦1,200'],
    ['letters after digits', '12a', 0, 'Example: every delivery → ₦0'],
    ['a decimal', '1.5', 0, 'Example: every delivery → ₦0'],
    ['a sign, read as written', '-50', -50, 'Example: every delivery → -₦50'],
    ['a huge fee, not clamped', '5000000', 5000000, 'Example: every delivery → ₦5,000,000'],
  ])('reports %s 500 ms after the last keystroke; the example follows at once', (_case, text, reported, line) => {
    const { calls } = editor();
    type(feeEditorTexts.flatLabel, text);
    // Checked before the clock moves, so the example cannot be waiting for the report. "12a"
    // already reads as 0 here, not as 12.
    expect(example()).toBe(line);
    // 499 ms and then 1 ms pin the delay to exactly 500 ms.
    pause(499);
    expect(calls).toEqual([]);
    pause(1);
    expect(calls).toEqual([['flat', reported]]);
  });

  it('reports a run of keystrokes once, with the last text', () => {
    const { calls } = editor();
    ['1', '15', '150', '1500'].forEach((text) => {
      type(feeEditorTexts.flatLabel, text);
      // Each gap is shorter than the delay, so each keystroke starts the wait again. The last one
      // falls at 900 ms and the loop ends at 1,200, which leaves 200 ms until the report at 1,400.
      pause(300);
    });
    pause(200);
    expect(calls).toEqual([['flat', 1500]]);
  });

  it('editing one input and then the other within 500 ms reports both after the pause, the first not lost', () => {
    const { calls } = editor({ mode: 'per_km' });
    type(feeEditorTexts.perKmLabel, '300');
    pause(200);
    type(feeEditorTexts.fallbackLabel, '1000');
    // The clock now stands at 699 ms. A separate wait for the per-km fee would have reported it at
    // 500, so the empty list shows that the second edit postponed both.
    pause(499);
    expect(calls).toEqual([]);
    pause(1);
    // Both reports come in the same step, per-km fee first.
    expect(calls).toEqual([['perKm', 300], ['flat', 1000]]);
  });

  it('never reports an edit made just before it closes', () => {
    const { calls, view } = editor();
    type(feeEditorTexts.flatLabel, '900');
    pause(400);
    // The report was due in 100 ms. The following pause runs well past that, so a timer that
    // survived unmounting would show up in `calls`.
    view.unmount();
    pause(1000);
    expect(calls).toEqual([]);
  });

  it('reports a mode switch at once; a pending fee report still follows; the per-km text is kept while hidden', () => {
    const { calls } = editor({ mode: 'per_km' });
    type(feeEditorTexts.perKmLabel, '400');
    fireEvent.click(screen.getByRole('button', { name: feeEditorTexts.flat }));
    // No time has passed since the click, so the mode does not wait for the delay, and the switch
    // does not push the pending fee out early.
    expect(calls).toEqual([['mode', 'flat']]);
    expect(screen.queryByRole('textbox', { name: feeEditorTexts.perKmLabel })).toBeNull();
    pause();
    expect(calls).toEqual([['mode', 'flat'], ['perKm', 400]]);
    fireEvent.click(screen.getByRole('button', { name: feeEditorTexts.perKm }));
    expect(box(feeEditorTexts.perKmLabel).value).toBe('400');
    expect(calls.at(-1)).toEqual(['mode', 'per_km']);
    // Pressing the chosen mode again changes nothing.
    fireEvent.click(screen.getByRole('button', { name: feeEditorTexts.perKm }));
    // Still three entries: flat, the fee of 400 and per_km. A repeated press adds no fourth.
    expect(calls).toHaveLength(3);
  });

  it('keeps the mode and the inputs when the parent rebuilds with other values', () => {
    const { rerender } = editor({ mode: 'per_km' });
    type(feeEditorTexts.perKmLabel, '275');
    // All three values differ from the first render, so anything taken over from the parent would
    // show in the checks below: flat pressed, 999 in place of 275, or 0 in place of 800.
    rerender({ mode: 'flat', flatFeeNaira: 0, perKmNaira: 999 });
    expect(pressed(feeEditorTexts.perKm)).toBe('true');
    expect(box(feeEditorTexts.perKmLabel).value).toBe('275');
    expect(box(feeEditorTexts.fallbackLabel).value).toBe('800');
  });

  it('reports to the callbacks of the latest rebuild', () => {
    const { rerender } = editor();
    const later: number[] = [];
    // The edit is made under the first callback and falls due under the second. The report must go
    // to the one in force when the delay ends, not the one present at the time of typing.
    type(feeEditorTexts.flatLabel, '650');
    rerender({ onFlatFeeChanged: (naira) => void later.push(naira) });
    pause();
    expect(later).toEqual([650]);
  });

  it.each([false, true])('shows a refused fee in red under the inputs until the next edit (dark: %s)', async (dark) => {
    const refusal = 'Delivery fees are whole naira from 0 to 1,000,000.';
    // The callback's answer decides what is shown: a text is a refusal, undefined means accepted.
    // So -5 is refused and 5 passes.
    editor({ onFlatFeeChanged: async (naira) => (naira < 0 ? refusal : undefined) }, dark);
    type(feeEditorTexts.flatLabel, '-5');
    // The answer arrives through a promise after the timer has fired, so the async form of the
    // step is needed to let it settle before looking for the alert.
    await act(async () => vi.advanceTimersByTimeAsync(500));
    const alert = screen.getByRole('alert');
    expect(alert.textContent).toBe(refusal);
    const paper = (dark ? darkTheme() : lightTheme()).palette.background.paper;
    // 4.5 to 1 is the WCAG AA minimum for normal-size text, measured here against the paper colour
    // of the theme in use.
    expect(getContrastRatio(getComputedStyle(alert).color, paper)).toBeGreaterThanOrEqual(4.5);
    type(feeEditorTexts.flatLabel, '5');
    // The alert goes with the edit itself, before the new fee is reported; the check after the
    // delay shows that the accepted answer does not bring it back.
    expect(screen.queryByRole('alert')).toBeNull();
    await act(async () => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('drops the answer to a report that a newer edit overtook', async () => {
    // Filled in when the editor makes its report, which is after the first 500 ms; the exclamation
    // mark tells TypeScript that it is set before use.
    let answer!: (text: string | undefined) => void;
    editor({ onFlatFeeChanged: () => new Promise((resolve) => (answer = resolve)) });
    type(feeEditorTexts.flatLabel, '-5');
    await act(async () => vi.advanceTimersByTimeAsync(500));
    type(feeEditorTexts.flatLabel, '50');
    // The clock has not moved since 50 was typed, so that fee is not yet reported and this answer
    // still belongs to -5. Showing it would put a refusal under an input that already holds
    // another fee.
    await act(async () => answer('Refused.'));
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
