import { describe, expect, it } from 'vitest';
import { resolveMapSettings } from './mapSettings';

describe('map settings', () => {
  it('points every empty setting at the local stand-ins on the backend origin', () => {
    expect(resolveMapSettings({}, 'https://localhost:54321')).toEqual({
      tileUrlTemplate: 'https://localhost:54321/__dev/tiles/{z}/{x}/{y}.png',
      reverseGeocodeUrl: 'https://localhost:54321/__dev/geocode',
      routingUrl: 'https://localhost:54321/__dev',
    });
  });

  it.each([
    ['a path and trailing slash on the backend address', {}, 'http://127.0.0.1:4100/some/path/', 'http://127.0.0.1:4100/__dev/geocode'],
    ['a blank setting counts as none', { VITE_REVERSE_GEOCODE_URL: '   ' }, 'https://localhost:54321', 'https://localhost:54321/__dev/geocode'],
    ['a given setting wins, trimmed and without a trailing slash', { VITE_REVERSE_GEOCODE_URL: ' https://geo.example.ng/ ' }, 'https://localhost:54321', 'https://geo.example.ng'],
    ['no usable backend address leaves the path on the app origin', {}, '', '/__dev/geocode'],
  ])('%s', (_case, env, backend, geocodeUrl) => {
    expect(resolveMapSettings(env, backend).reverseGeocodeUrl).toBe(geocodeUrl);
  });

  it('takes each of the three settings on its own', () => {
    const s = resolveMapSettings(
      { VITE_TILE_URL_TEMPLATE: 'https://{s}.tiles.example.ng/{z}/{x}/{y}.png', VITE_ROUTING_URL: 'https://route.example.ng/' },
      'https://localhost:54321',
    );
    expect(s).toEqual({
      tileUrlTemplate: 'https://{s}.tiles.example.ng/{z}/{x}/{y}.png',
      reverseGeocodeUrl: 'https://localhost:54321/__dev/geocode',
      routingUrl: 'https://route.example.ng',
    });
  });
});
