// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { createHistoryBackButton } from './backButton';

/** Waits for the popstate that a history traversal queues. */
function nextPopState(): Promise<void> {
  return new Promise((resolve) => window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }));
}

describe('history back button', () => {
  it('keeps one entry per layer and reports each browser back once', async () => {
    const start = window.history.length;
    const device = createHistoryBackButton(window);
    const onBack = vi.fn();
    device.listen(onBack);
    // the root page's entry over the guard
    expect(window.history.length).toBe(start + 1);

    device.setDepth(2);
    expect(window.history.length).toBe(start + 3);

    // The app answers a back press by closing a layer.
    onBack.mockImplementation(() => device.setDepth(1));
    const popped = nextPopState();
    window.history.back();
    await popped;
    expect(onBack).toHaveBeenCalledTimes(1);

    // A layer closed by the app steps history back without counting as a press.
    const stepped = nextPopState();
    device.setDepth(0);
    await stepped;
    expect(onBack).toHaveBeenCalledTimes(1);

    // Back on the root page lands on the guard; the entry comes back unless the app leaves.
    onBack.mockImplementation(() => undefined);
    const atGuard = nextPopState();
    window.history.back();
    await atGuard;
    expect(onBack).toHaveBeenCalledTimes(2);
    expect((window.history.state as Record<string, number>).zolvaStep).toBe(1);
  });
});
