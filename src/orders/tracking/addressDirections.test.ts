/*
 * Compares the whole link built from an address, passing a test base so the result does not rest
 * on the app's own map base, and checks what opening does when the opener throws.
 */
import { describe, expect, it } from 'vitest';
import { addressDirectionsLink, openDirectionsToAddress } from './addressDirections';

describe('directions to an address', () => {
  it.each([
    ['trimmed and encoded as one component', '  4 Herbert Macaulay Way, Yaba ', 'https://maps.test/maps/dir/?api=1&destination=4%20Herbert%20Macaulay%20Way%2C%20Yaba&travelmode=driving'],
    ['"&" and "#" cannot end the address early', "Mama's Kitchen & Bar #2", "https://maps.test/maps/dir/?api=1&destination=Mama%27s%20Kitchen%20%26%20Bar%20%232&travelmode=driving"],
    ['non-ASCII as UTF-8', 'Ọ̀kọ́ Road', 'https://maps.test/maps/dir/?api=1&destination=%E1%BB%8C%CC%80k%E1%BB%8D%CC%81%20Road&travelmode=driving'],
  ])('%s', (_case, address, link) => {
    expect(addressDirectionsLink(address, 'https://maps.test').href).toBe(link);
  });

  it('swallows a link that cannot be opened, with no fallback', async () => {
    const opened: string[] = [];
    await expect(
      openDirectionsToAddress('12 Allen Ave', {
        open(url) {
          opened.push(url.href);
          throw new Error('no browser');
        },
      }),
    ).resolves.toBeUndefined();
    // One entry proves that the opener was reached before it threw, and that no second link was
    // tried afterwards.
    expect(opened).toHaveLength(1);
  });
});
