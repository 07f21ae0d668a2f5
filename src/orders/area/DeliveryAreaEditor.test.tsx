// @vitest-environment jsdom
// The area card and its editor as an embedding page sees them. The map is a stand-in that reports
// what it was started with and lets the test tap it.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Navigator } from '../../core/navigation/navigator';
import { NavigatorHost } from '../../core/navigation/NavigatorHost';
import type { MapPoint } from '../geocoding';
import type { AreaMapProps } from './AreaMap';
import { DeliveryAreaCard } from './DeliveryAreaCard';
import { DeliveryAreaEditor } from './DeliveryAreaEditor';
import type { ServiceArea } from './serviceArea';

const map = vi.hoisted(() => ({ props: undefined as AreaMapProps | undefined }));

vi.mock('./AreaMap', () => ({
  default: (props: AreaMapProps) => {
    map.props = props;
    return <div data-testid="map" />;
  },
}));

afterEach(() => {
  cleanup();
  map.props = undefined;
});

const saved: MapPoint = { latitude: 6.4281, longitude: 3.4219 };
const base: MapPoint = { latitude: 6.5158, longitude: 3.3896 };

function showCard(props: Partial<Parameters<typeof DeliveryAreaCard>[0]>) {
  const onChanged = vi.fn<(area: ServiceArea) => void>();
  const nav = new Navigator();
  render(
    <NavigatorHost
      navigator={nav}
      backButton={null}
      initialPage={<DeliveryAreaCard serviceLat={null} serviceLng={null} radiusKm={null} who="you" onChanged={onChanged} {...props} />}
    />,
  );
  return onChanged;
}

const button = (name: string | RegExp) => screen.getByRole('button', { name });
const pressedPresets = () => screen.queryAllByRole('button', { pressed: true }).map((b) => b.textContent);

describe('DeliveryAreaCard', () => {
  it('treats a radius without a centre as no area, and opens the editor at the fallback with that radius', async () => {
    const onChanged = showCard({ radiusKm: 15, fallbackCentre: base });
    expect(screen.getByText('No limit set — you can be matched with any drop-off. Choose how far you will go so vendors know.')).toBeTruthy();
    fireEvent.click(button('Set delivery area'));

    await screen.findByTestId('map');
    expect(screen.getByRole('heading', { name: 'Your delivery area' })).toBeTruthy();
    expect(map.props).toMatchObject({ initialCentre: base, initialZoom: 10.5, centre: base, radiusKm: 15 });
    expect(screen.queryByRole('button', { name: 'Remove my limit (deliver anywhere)' })).toBeNull();
    expect(pressedPresets()).toEqual(['15 km']);

    fireEvent.click(button('Save · 15 km'));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(onChanged.mock.calls[0][0]).toMatchObject({ ...base, radiusKm: 15, unlimited: false });
  });

  it('rounds a saved 7.5 km to 8, calls nothing on back, and can remove the limit', async () => {
    const onChanged = showCard({ serviceLat: saved.latitude, serviceLng: saved.longitude, radiusKm: 7.5, who: 'your riders', fallbackCentre: base });
    expect(screen.getByText('Your fleet delivers within 8 km of your centre point. Vendors only accept orders somebody can reach.')).toBeTruthy();

    fireEvent.click(button('Change delivery area'));
    await screen.findByTestId('map');
    expect(map.props).toMatchObject({ initialCentre: saved, radiusKm: 7.5 });
    expect(button('Save · 8 km')).toBeTruthy();
    fireEvent.click(button('Back'));
    await waitFor(() => expect(screen.queryByTestId('map')).toBeNull());
    expect(onChanged).not.toHaveBeenCalled();

    fireEvent.click(button('Change delivery area'));
    fireEvent.click(await screen.findByRole('button', { name: 'Remove my limit (deliver anywhere)' }));
    await waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(onChanged.mock.calls[0][0]).toMatchObject({ latitude: undefined, longitude: undefined, radiusKm: undefined, unlimited: true });
  });
});

describe('DeliveryAreaEditor', () => {
  async function openEditor(currentPosition: () => Promise<MapPoint | undefined>) {
    const nav = new Navigator();
    render(<NavigatorHost navigator={nav} backButton={null} initialPage={<main>Home</main>} />);
    let result: ServiceArea | undefined | 'open' = 'open';
    act(() => {
      void nav
        .push<ServiceArea>(<DeliveryAreaEditor title="Your delivery area" deps={{ currentPosition, showSnack: () => undefined }} />)
        .then((r) => (result = r));
    });
    await screen.findByTestId('map');
    return () => result;
  }

  it('waits for the device centre with Save disabled, then takes 120 km from the number chip', async () => {
    let arrive: (p: MapPoint | undefined) => void = () => undefined;
    const result = await openEditor(() => new Promise((resolve) => (arrive = resolve)));
    expect(screen.getByText('Finding the centre of your area…')).toBeTruthy();
    expect((button('Save · 10 km') as HTMLButtonElement).disabled).toBe(true);
    expect((button('Centre on me') as HTMLButtonElement).disabled).toBe(true);
    expect(map.props).toMatchObject({ initialCentre: { latitude: 6.5244, longitude: 3.3792 }, initialZoom: 5 });

    await act(async () => arrive(base));
    expect((button('Centre on me') as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(button('How many km from the centre?: 10 km'));
    const field = await screen.findByRole('textbox', { name: 'How many km from the centre?' });
    fireEvent.change(field, { target: { value: '120' } });
    fireEvent.click(button('Set'));

    await screen.findByRole('button', { name: 'Save · 120 km' });
    expect(screen.getByRole('slider', { name: 'Delivery radius' }).getAttribute('aria-valuenow')).toBe('60');
    expect(pressedPresets()).toEqual([]);
    fireEvent.click(button('Save · 120 km'));
    await waitFor(() => expect(result()).not.toBe('open'));
    expect(result()).toMatchObject({ ...base, radiusKm: 120, unlimited: false });
  });

  it('moves the centre where the map is tapped and sets a preset radius', async () => {
    const result = await openEditor(async () => undefined);
    await screen.findByText('Finding the centre of your area…');
    act(() => map.props!.onTap(saved));
    fireEvent.click(button('30 km'));
    expect(pressedPresets()).toEqual(['30 km']);
    expect(map.props).toMatchObject({ centre: saved, radiusKm: 30 });
    fireEvent.click(button('Save · 30 km'));
    await waitFor(() => expect(result()).toMatchObject({ ...saved, radiusKm: 30 }));
  });
});
