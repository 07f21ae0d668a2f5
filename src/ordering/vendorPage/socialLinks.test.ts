/*
 * Checks the three steps by which text from a kitchen's profile becomes a link that leaves the
 * app. openableLink decides by scheme what may open, socialLinkUri turns a handle or number into
 * an address, and openOutside hands the result to the platform and reports success as a boolean.
 * The base addresses and the platform are passed in, so no window is opened.
 */
import { describe, expect, it } from 'vitest';
import { openableLink, openOutside, socialLinkUri } from './socialLinks';

const bases = { whatsapp: 'https://wa.me', instagram: 'https://www.instagram.com', tiktok: 'https://www.tiktok.com', x: 'https://x.com', maps: 'https://maps.test' };

describe('openableLink', () => {
  // Surrounding blanks are dropped and the result is the normalised URL, which is why a bare host
  // gains a slash at the end.
  it.each([
    ['http://example.com/a', 'http://example.com/a'],
    ['https://example.com/menu?x=1', 'https://example.com/menu?x=1'],
    ['  https://example.com  ', 'https://example.com/'],
    ['tel:+2348012345678', 'tel:+2348012345678'],
  ])('opens %j', (text, href) => {
    expect(openableLink(text)?.href).toBe(href);
  });

  // Besides other schemes, this covers text with no scheme at all and a scheme with nothing behind
  // it, such as 'tel:'.
  it.each([
    'javascript:alert(1)',
    'JavaScript:alert(1)',
    'data:text/html,<script>alert(1)</script>',
    'intent://scan/#Intent;scheme=zxing;end',
    'file:///etc/passwd',
    'mailto:a@b.test',
    '/menu/abc',
    'instagram.com/mama',
    '',
    '   ',
    'https:',
    'tel:',
  ])('refuses %j', (text) => {
    expect(openableLink(text)).toBeUndefined();
  });
});

describe('socialLinkUri', () => {
  it.each([
    ['phone', ' 0801 234  5678 ', 'tel:08012345678'],
    ['whatsapp', '+234 801 234 5678', 'https://wa.me/2348012345678'],
    ['instagram', '@mama_put', 'https://www.instagram.com/mama_put'],
    ['instagram', 'mama_put', 'https://www.instagram.com/mama_put'],
    ['tiktok', '@mamaput', 'https://www.tiktok.com/@mamaput'],
    ['x', '@@mama', 'https://x.com/@mama'],
    ['x', 'https://x.com/mama', 'https://x.com/mama'],
    ['phone', 'https://wa.me/234', 'https://wa.me/234'],
    ['whatsapp', 'http://chat.example/me', 'http://chat.example/me'],
  ])('%s %j → %s', (kind, value, href) => {
    expect(socialLinkUri(kind, value, bases)?.href).toBe(href);
  });

  // A kind without a builder passes the value through, so the scheme rule alone decides.
  it.each(['javascript:alert(1)', 'data:text/html,x', 'menu/abc', ''])('refuses %j of an unknown kind', (value) => {
    expect(socialLinkUri('other', value, bases)).toBeUndefined();
  });

  it('keeps a script text inside the profile path, never as the scheme', () => {
    // The base is put in front first, so the text can only become part of the path and the origin
    // stays the profile site's.
    expect(socialLinkUri('instagram', 'javascript:alert(1)', bases)?.origin).toBe('https://www.instagram.com');
  });
});

describe('openOutside', () => {
  it('hands an allowed link to the platform and answers true', () => {
    const opened: string[] = [];
    expect(openOutside('tel:0801', { open: (u) => opened.push(u.href) })).toBe(true);
    expect(opened).toEqual(['tel:0801']);
  });

  // The list of opened links must stay empty: returning false is not enough if the platform was
  // called on the way.
  it.each([
    ['a refused scheme', 'javascript:alert(1)'],
    ['nothing', undefined],
  ])('never opens %s', (_, link) => {
    const opened: string[] = [];
    expect(openOutside(link, { open: (u) => opened.push(u.href) })).toBe(false);
    expect(opened).toEqual([]);
  });

  it('answers false when the platform throws', () => {
    expect(
      openOutside('https://example.com', {
        open: () => {
          throw new Error('no browser');
        },
      }),
    ).toBe(false);
  });
});
