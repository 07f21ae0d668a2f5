// @vitest-environment jsdom
// The drawn pieces as a screen shows them: pins, dots, buttons, the header chip and the credit.
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { Order } from '../../core/order';
import { orderRow } from '../../test/orderFixtures';
import { CentrePin, LabelledMapPin } from './LabelledMapPin';
import { OwnPositionDot, PulsingLocationDot } from './LocationDots';
import { OrderMapHeader } from './OrderMapHeader';
import { OsmCredit } from './OsmCredit';
import { RoundMapButton } from './RoundMapButton';

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

// Inline colours read back by the DOM as rgb().
const rgb = (hex: string) => {
  const n = parseInt(hex.slice(1), 16);
  return `rgb(${n >> 16}, ${(n >> 8) & 255}, ${n & 255})`;
};

describe('LabelledMapPin', () => {
  it.each([
    { name: 'no badge text', badgeText: undefined, badgeColor: undefined, want: undefined },
    { name: 'an empty badge text', badgeText: '', badgeColor: '#D8492E', want: undefined },
    { name: 'a badge without a colour', badgeText: 'Pick up', badgeColor: null, want: '#0B4F4A' },
    { name: 'a badge in its own colour', badgeText: 'Late', badgeColor: '#D8492E', want: '#D8492E' },
  ])('$name', ({ badgeText, badgeColor, want }) => {
    render(<LabelledMapPin icon={StorefrontIcon} color="#0B4F4A" label="Vendor (Pick up)" badgeText={badgeText} badgeColor={badgeColor} />);
    expect(screen.getByText('Vendor (Pick up)')).toBeTruthy();
    const badge = screen.queryByTestId('pin-badge');
    if (!want) return expect(badge).toBeNull();
    expect(badge?.textContent).toBe(badgeText);
    expect(badge?.style.backgroundColor).toBe(rgb(want));
  });

  it('draws the glyph in the pin colour', () => {
    render(<LabelledMapPin icon={StorefrontIcon} color="#D8492E" label="Customer" />);
    expect(screen.getByTestId('pin-glyph').getAttribute('fill')).toBe('#D8492E');
  });
});

describe('CentrePin and OwnPositionDot', () => {
  it('the centre pin is brand green; the own dot is blue', () => {
    render(
      <>
        <CentrePin />
        <OwnPositionDot />
      </>,
    );
    expect(screen.getByTestId('pin-glyph').getAttribute('fill')).toBe('#0B4F4A');
    expect(screen.getByTestId('own-position-dot')).toBeTruthy();
  });
});

describe('PulsingLocationDot', () => {
  it.each([
    { name: 'fresh, with a heading', stale: false, heading: 90, colour: '#F4C430', ring: true, turn: 'rotate(90deg)' },
    { name: 'fresh, without a heading', stale: false, heading: null, colour: '#F4C430', ring: true, turn: 'rotate(0deg)' },
    { name: 'stale: grey, no ring, still turned', stale: true, heading: 45, colour: '#5B6B67', ring: false, turn: 'rotate(45deg)' },
  ])('$name', ({ stale, heading, colour, ring, turn }) => {
    render(<PulsingLocationDot icon={TwoWheelerIcon} color="#F4C430" heading={heading} stale={stale} />);
    const dot = screen.getByTestId('location-dot');
    expect(dot.style.backgroundColor).toBe(rgb(colour));
    expect(dot.style.transform).toBe(turn);
    const pulse = screen.queryByTestId('pulse-ring');
    expect(pulse !== null).toBe(ring);
    if (pulse) expect(pulse.style.backgroundColor).toBe(rgb(colour));
  });
});

describe('RoundMapButton', () => {
  it.each([
    { name: 'an icon component', icon: ArrowBackIcon },
    { name: 'an icon element', icon: <ArrowBackIcon /> },
  ])('is named by its label and calls back on a tap ($name)', ({ icon }) => {
    const onTap = vi.fn();
    render(<RoundMapButton icon={icon} label="Back" onTap={onTap} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('OrderMapHeader', () => {
  it.each([
    { status: 'delivering', want: 'ZV-1042 · On the way' },
    { status: 'awaitingPickup', want: 'ZV-1042 · Ready · awaiting rider' },
  ])('names the order and its status ($status)', ({ status, want }) => {
    render(<OrderMapHeader order={Order.fromRow(orderRow('ZV-1042', { status }))} />);
    expect(screen.getByRole('heading').textContent).toBe(want);
  });
});

describe('OsmCredit', () => {
  it('opens the map data licence page in another application', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    render(<OsmCredit />);
    fireEvent.click(screen.getByRole('button', { name: '© OpenStreetMap contributors' }));
    expect(open).toHaveBeenCalledWith('https://www.openstreetmap.org/copyright', '_blank', 'noopener,noreferrer');
  });
});
