import { describe, expect, it } from 'vitest';
import { GeocodedAddress } from '../../orders/geocoding';
import { confirmedAddress, coordinatesText, describedText, panelMaxHeight } from './pinRules';

describe('the text a looked-up address gives the note', () => {
  it.each([
    ['street and city', new GeocodedAddress('Nigeria', 'Lagos', 'Lagos', 'Herbert Macaulay Way, Yaba'), 'Herbert Macaulay Way, Yaba, Lagos'],
    ['street already naming the city', new GeocodedAddress('Nigeria', 'Oyo', 'Ibadan', 'Ring Road, Ibadan North'), 'Ring Road, Ibadan North'],
    ['street naming the city only in another letter case', new GeocodedAddress('Nigeria', 'Lagos', 'Ikeja', 'ikeja road'), 'ikeja road, Ikeja'],
    ['street without a city', new GeocodedAddress('Nigeria', 'Lagos', '', 'Allen Avenue'), 'Allen Avenue'],
    ['no street: city, state, country', new GeocodedAddress('Nigeria', 'Federal Capital Territory', 'Abuja', ''), 'Abuja, Federal Capital Territory, Nigeria'],
    ['no street, missing city', new GeocodedAddress('Nigeria', 'Kano', '', ''), 'Kano, Nigeria'],
  ])('%s', (_case, address, text) => {
    expect(describedText(address)).toBe(text);
  });
});

describe('what the screen shows and returns', () => {
  it.each([
    [{ latitude: 7, longitude: 3 }, '7.00000,  3.00000'],
    [{ latitude: 6.5244, longitude: 7.5086 }, '6.52440,  7.50860'],
    [{ latitude: -0.123456, longitude: 3.389649 }, '-0.12346,  3.38965'],
  ])('coordinates of %o read "%s"', (point, text) => {
    expect(coordinatesText(point)).toBe(text);
  });

  it.each([
    ['  Blue Roof Lodge  ', 'Allen Avenue, Ikeja', 'Blue Roof Lodge'],
    ['   ', 'Allen Avenue, Ikeja', 'Allen Avenue, Ikeja'],
    ['', '', ''],
  ])('note "%s" with described "%s" confirms "%s"', (note, described, address) => {
    expect(confirmedAddress(note, described)).toBe(address);
  });

  it.each([
    [915, 0, 831],
    [915, 400, 431],
    [300, 200, 120],
    [2000, 0, 900],
  ])('panel on a %d px screen over a %d px keyboard is at most %d px', (screen, keyboard, max) => {
    expect(panelMaxHeight(screen, keyboard)).toBe(max);
  });
});
