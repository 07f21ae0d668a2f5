// @vitest-environment jsdom
// The pin screen as the caller sees it: pushed on a navigator, answered on confirm or back. The map
// itself is a stand-in that the test moves like a finger would.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createFakeBackButton } from '../../core/platform/backButton';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import { GeocodedAddress, type MapPoint, type PickedLocation } from '../../orders/geocoding';
import type { AddressPinDeps } from './addressPinController';
import { AddressPinScreen } from './AddressPinScreen';
import type { MapViewProps } from './MapView';
import { addressPinTexts, describeDelayMs } from './pinRules';

const map = vi.hoisted(() => ({ props: undefined as MapViewProps | undefined }));

vi.mock('./MapView', () => ({
  default: (props: MapViewProps) => {
    map.props = props;
    return <div data-testid="map" />;
  },
}));

afterEach(() => {
  cleanup();
  vi.useRealTimers();
  map.props = undefined;
});

function fingerMovesMapTo(point: MapPoint) {
  act(() => {
    map.props!.onCameraMoved(point, true);
    map.props!.onGestureEnded();
  });
}

async function openPin(initialNote: string, deps: Partial<AddressPinDeps> = {}) {
  vi.useFakeTimers();
  const nav = new Navigator();
  render(<NavigatorHost navigator={nav} backButton={createFakeBackButton()} initialPage={<main>Home</main>} />);
  let result: PickedLocation | undefined | 'open' = 'open';
  act(() => {
    void nav
      .push<PickedLocation>(
        <AddressPinScreen
          initialPoint={{ latitude: 6.5158, longitude: 3.3896 }}
          title="Pin your delivery location"
          showNote
          initialNote={initialNote}
          deps={{ reverseGeocode: async () => new GeocodedAddress('Nigeria', 'Lagos', 'Lagos', 'Herbert Macaulay Way, Yaba'), ...deps }}
        />,
      )
      .then((r) => (result = r));
  });
  await act(() => vi.advanceTimersByTimeAsync(0));
  return { nav, result: () => result };
}

describe('AddressPinScreen', () => {
  it('fills the note from the map with its caption, until the user types', async () => {
    const { result } = await openPin('');
    expect(screen.getByRole('heading', { name: 'Pin your delivery location' })).toBeTruthy();
    expect(screen.getByTestId('pin-coordinates').textContent).toBe('6.51580,  3.38960');
    await act(() => vi.advanceTimersByTimeAsync(describeDelayMs));
    const note = screen.getByLabelText(addressPinTexts.noteLabel);
    expect((note as HTMLInputElement).value).toBe('Herbert Macaulay Way, Yaba, Lagos');
    expect(screen.getByText(addressPinTexts.filledFromMap)).toBeTruthy();

    fireEvent.change(note, { target: { value: 'Herbert Macaulay Way, Yaba, Lagos — blue gate' } });
    expect(screen.queryByText(addressPinTexts.filledFromMap)).toBeNull();
    fingerMovesMapTo({ latitude: 6.6018, longitude: 3.3515 });
    await act(() => vi.advanceTimersByTimeAsync(describeDelayMs));
    expect(screen.getByTestId('pin-coordinates').textContent).toBe('6.60180,  3.35150');

    fireEvent.click(screen.getByRole('button', { name: addressPinTexts.confirm }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(result()).toEqual({ latitude: 6.6018, longitude: 3.3515, address: 'Herbert Macaulay Way, Yaba, Lagos — blue gate' });
  });

  it('answers nothing on back, and a late look-up is dropped', async () => {
    let lookups = 0;
    const { result } = await openPin('Gate 2', { reverseGeocode: () => (lookups++, new Promise(() => undefined)) });
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    await act(() => vi.advanceTimersByTimeAsync(describeDelayMs * 2));
    expect(result()).toBeUndefined();
    expect(lookups).toBe(0);
  });

  it('disables "Use current" while the position is found, and shows the snack when there is none', async () => {
    let arrive: (p: MapPoint | undefined) => void = () => undefined;
    const snacks: string[] = [];
    await openPin('', { currentPosition: () => new Promise((resolve) => (arrive = resolve)), showSnack: (m) => snacks.push(m) });
    const button = screen.getByRole('button', { name: addressPinTexts.useCurrent });
    fireEvent.click(button);
    expect((button as HTMLButtonElement).disabled).toBe(true);
    await act(async () => arrive(undefined));
    expect((button as HTMLButtonElement).disabled).toBe(false);
    expect(snacks).toEqual([addressPinTexts.locationOff]);
    expect(screen.getByTestId('pin-coordinates').textContent).toBe('6.51580,  3.38960');
  });
});
