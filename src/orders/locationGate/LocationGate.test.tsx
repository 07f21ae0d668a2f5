// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FakeGeolocation } from '../../core/platform/geolocationDouble';
import { ManualClock, ManualLifecycle } from '../../core/platform/testDoubles';
import { LocationGate, locationGateTexts } from './LocationGate';

// Unmounts the gate, so its dialog cannot be found by the next test's query.
afterEach(cleanup);

/**
 * Nothing timed happens until a test advances the returned clock, so the state before the first
 * check can be observed.
 */
function showGate(setup: Partial<FakeGeolocation>) {
  const geo = Object.assign(new FakeGeolocation(), setup);
  const clock = new ManualClock();
  render(
    <LocationGate deps={{ adapter: geo, clock, lifecycle: new ManualLifecycle() }}>
      <input aria-label="Search" />
    </LocationGate>,
  );
  return { geo, clock };
}

/**
 * The query form gives null instead of throwing, which lets a test assert absence.
 */
const page = () => screen.queryByRole('dialog', { name: 'Turn on your location' });

describe('the location page', () => {
  // 'denied' also sets `answer`, because the gate asks for permission itself during its first
  // check.
  it.each([
    ['serviceOff', { serviceEnabled: false }],
    ['denied', { permission: 'denied', answer: 'denied' }],
    ['deniedForever', { permission: 'deniedForever' }],
  ] as const)('for %s explains and offers its fix over the screens, which stay alive', async (status, setup) => {
    const { clock } = showGate(setup);
    // Typed before the page appears; the text surviving below shows that the input was never
    // remounted.
    fireEvent.change(screen.getByLabelText('Search'), { target: { value: 'suya' } });
    // Runs the check that is due at once, inside `act` so React renders its result.
    await act(() => clock.advance(0));
    expect(page()).not.toBeNull();
    expect(screen.getByText(locationGateTexts[status].explanation)).toBeTruthy();
    expect(screen.getByRole('button', { name: locationGateTexts[status].button })).toBeTruthy();
    const search = screen.getByLabelText('Search') as HTMLInputElement;
    expect(search.value).toBe('suya');
    expect(search.closest('[inert]')).not.toBeNull();
  });

  it('is not shown while checking or once allowed, and goes by itself when location comes on', async () => {
    const { geo, clock } = showGate({ serviceEnabled: false, permission: 'whileInUse' });
    expect(page()).toBeNull(); // still checking: the app stays usable
    await act(() => clock.advance(0));
    expect(page()).not.toBeNull();
    geo.serviceEnabled = true;
    // No click is involved: the gate looks again within these 3 s and finds location on.
    await act(() => clock.advance(3000));
    expect(page()).toBeNull();
    expect(screen.getByLabelText('Search').closest('[inert]')).toBeNull();
  });

  it('"Allow location" asks once more and lifts the page when allowed', async () => {
    const { geo, clock } = showGate({ permission: 'denied', answer: 'denied' });
    await act(() => clock.advance(0));
    geo.answer = 'whileInUse';
    await act(async () => fireEvent.click(screen.getByRole('button', { name: 'Allow location' })));
    // One request from the first check and one from the button.
    expect(geo.requests).toBe(2);
    expect(page()).toBeNull();
  });
});
