import { describe, expect, it } from 'vitest';
import { telLink, whatsAppLink } from './phoneLinks';

describe('phone links', () => {
  it.each([
    ['a local number with spaces', '0803 000 0003', 'tel:08030000003', 'https://wa.me/2348030000003'],
    ['the same number with +234', '+234 803 000 0003', 'tel:+2348030000003', 'https://wa.me/2348030000003'],
    ['234 without the plus, with dashes and brackets', '(234) 803-000-0003', 'tel:2348030000003', 'https://wa.me/2348030000003'],
    ['a local number of exactly ten digits', '0803000000', 'tel:0803000000', 'https://wa.me/234803000000'],
    ['a short number starting with 0', '012 345', 'tel:012345', 'https://wa.me/012345'],
    ['a nine-digit number starting with 0', '080300000', 'tel:080300000', 'https://wa.me/080300000'],
    ['a foreign number', '+44 20 7946 0018', 'tel:+442079460018', 'https://wa.me/442079460018'],
    ['a plus inside the number', '0803+000 0003', 'tel:0803+0000003', 'https://wa.me/2348030000003'],
    ['no digits at all', 'call me', undefined, undefined],
    ['only a plus', ' + ', undefined, undefined],
    ['nothing', '', undefined, undefined],
  ])('%s', (_case, phone, tel, chat) => {
    expect([telLink(phone), whatsAppLink(phone)]).toEqual([tel, chat]);
  });

  it('puts the chat number under the configured address', () => {
    expect(whatsAppLink('0803 000 0003', 'https://chat.example')).toBe('https://chat.example/2348030000003');
  });
});
