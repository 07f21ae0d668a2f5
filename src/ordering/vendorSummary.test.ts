import { describe, expect, it } from 'vitest';
import { testState } from '../test/fakeSupabase';
import { VendorSummary } from './vendorSummary';

describe('VendorSummary.fromRow', () => {
  it('gives the defaults for missing values', () => {
    expect(VendorSummary.fromRow({})).toMatchObject({
      id: '', businessName: 'Vendor', logoUrl: '', slogan: '', location: '', latitude: 0, longitude: 0, verified: false,
    });
  });

  it.each([
    [{ latitude: '6.5', longitude: '3.4' }, 6.5, 3.4],
    [{ latitude: 9.07, longitude: 7.49 }, 9.07, 7.49],
    [{ latitude: 'north', longitude: null }, 0, 0],
  ])('reads coordinates %j as numbers', (cols, lat, lng) => {
    const v = VendorSummary.fromRow({ id: 'v', ...cols });
    expect([v.latitude, v.longitude]).toEqual([lat, lng]);
  });

  it('reads hours stored as JSON text, and counts verified only when exactly true', () => {
    const v = VendorSummary.fromRow({ verified: 'true', business_hours: '{"Tue":{"open":"08:00","close":"20:00","closed":false}}' });
    expect(v.verified).toBe(false);
    expect([...v.hours.days.keys()]).toEqual(['Tue']);
  });
});

describe('loadVendors', () => {
  const rows = [
    { id: 'lagos', business_name: 'Mama Put', latitude: 6.5, longitude: 3.4, verified: true },
    { id: 'nowhere', business_name: 'Ghost Kitchen', latitude: 0, longitude: 0 },
    'not a row',
    { id: 'abuja', business_name: 'Suya Spot', latitude: '9.07', longitude: '7.49' },
  ];

  it('asks only for pinned vendors and leaves out those at 0, 0 and rows that are not maps', async () => {
    const { state, backend } = await testState({ backend: 'ready' });
    backend.onQuery = () => ({ data: rows, error: null });
    await state.loadVendors();
    expect(backend.queries[0]).toMatchObject({
      table: 'vendors',
      columns: 'id,business_name,logo_url,slogan,location,latitude,longitude,verified,business_hours',
      filters: [['not.is', 'latitude', null], ['not.is', 'longitude', null]],
    });
    expect(state.vendors.map((v) => v.id)).toEqual(['lagos', 'abuja']);
  });

  it('loads without hours from a backend that lacks the column', async () => {
    const { state, backend } = await testState({ backend: 'ready' });
    backend.onQuery = (q) =>
      q.columns!.includes('business_hours')
        ? { data: null, error: { code: 'PGRST204', message: 'column vendors.business_hours does not exist', details: null, hint: null } }
        : { data: rows, error: null };
    await state.loadVendors();
    expect(backend.queries).toHaveLength(2);
    expect(state.vendors.every((v) => !v.hours.isConfigured)).toBe(true);
  });

  it('keeps the previous list on any other failure, and calls nothing while not ready', async () => {
    const { state, backend, status } = await testState({ backend: 'ready' });
    backend.onQuery = () => ({ data: rows, error: null });
    await state.loadVendors();
    backend.onQuery = () => ({ data: null, error: { code: '42501', message: 'permission denied', details: null, hint: null } });
    await state.loadVendors();
    expect(state.vendors).toHaveLength(2);
    status.ready = false;
    await state.loadVendors();
    expect(backend.queries).toHaveLength(2);
  });
});
