/*
 * Checks how scanned text and incoming links are turned into a vendor id, and which inputs yield
 * undefined. The rows of each table carry a case name, the input and, where one is expected, the
 * id. parseMenuCode compares prefixes letter by letter and also takes a bare id. menuLinkVendorId
 * parses a URL instead, so capitals in the scheme or host pass there, while plain text does not.
 */
import { describe, expect, it } from 'vitest';
import { menuLinkBaseUrl, menuLinkFor, menuLinkVendorId, parseMenuCode, siteMenuBaseUrl } from './menuCodes';

describe('parseMenuCode', () => {
  // An id behind a prefix is not held to the 6 to 64 characters of a bare id, so v-9 passes.
  it.each([
    ['the printed menu link', menuLinkFor('kitchen_01'), 'kitchen_01'],
    ['the site menu link', `${siteMenuBaseUrl}abc-123`, 'abc-123'],
    ['the scheme link with a query', 'zolva://menu/v123456?src=print', 'v123456'],
    ['the scheme link with a fragment', 'zolva://menu/v123456#top', 'v123456'],
    ['the scheme link with more path', 'zolva://menu/v123456/extra/path', 'v123456'],
    ['spaces around the code', `  ${menuLinkBaseUrl}v-9\n`, 'v-9'],
    ['a bare id of 8 mixed characters', 'a1-B2_c3', 'a1-B2_c3'],
    ['a bare id of 6', 'abcdef', 'abcdef'],
    ['a bare id of 64', 'x'.repeat(64), 'x'.repeat(64)],
  ])('accepts %s', (_case, text, id) => {
    expect(parseMenuCode(text)).toBe(id);
  });

  it.each([
    ['empty text', '   '],
    ['a prefix alone', menuLinkBaseUrl],
    ['a prefix then a query', 'zolva://menu/?v=abcdef'],
    ['a prefix then a slash', `${siteMenuBaseUrl}/abcdef`],
    ['the scheme prefix in capitals', 'ZOLVA://MENU/abcdef'],
    ['a bare id of 5', 'abcde'],
    ['a bare id of 65', 'x'.repeat(65)],
    ['a bare id with a dot', 'abc.def'],
    ['a web address of another site', 'https://pay.example.com/menu/abcdef'],
    ['a payment code', 'PAY:0123456789|NGN|5000'],
  ])('rejects %s', (_case, text) => {
    expect(parseMenuCode(text)).toBeUndefined();
  });
});

describe('menuLinkVendorId', () => {
  it.each([
    ['the scheme link', 'zolva://menu/v123456', 'v123456'],
    ['the scheme link in capitals', 'ZOLVA://MENU/v123456', 'v123456'],
    ['an https link on any host', 'https://chat.example.net/menu/k-77/info?x=1', 'k-77'],
    ['an https host in capitals', 'HTTPS://ZOLVA.APP/menu/k-77', 'k-77'],
    ['a percent-encoded id', 'https://zolva.app/menu/k%2D77', 'k-77'],
    ['the printed link', menuLinkFor('kitchen_01'), 'kitchen_01'],
  ])('names the vendor of %s', (_case, link, id) => {
    expect(menuLinkVendorId(link)).toBe(id);
  });

  it.each([
    ['only the menu segment', 'https://zolva.app/menu'],
    ['menu then an empty segment', 'https://zolva.app/menu/'],
    ['the scheme link without a path', 'zolva://menu'],
    ['the scheme link with an empty path', 'zolva://menu/'],
    ['a menu segment in capitals', 'https://zolva.app/MENU/k-77'],
    ['another first segment', 'https://zolva.app/vendors/k-77'],
    ['another scheme host', 'zolva://tray/k-77'],
    ['a bad percent escape', 'zolva://menu/%E0'],
    ['text that is no link', 'not a link'],
  ])('names nobody for %s', (_case, link) => {
    expect(menuLinkVendorId(link)).toBeUndefined();
  });
});
