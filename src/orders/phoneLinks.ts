// Calls and WhatsApp chats with an order's parties. Numbers are typed by people ("0803 000 0003",
// "+234-803…"), so each link keeps only what its scheme understands.
import { openExternalLink } from '../core/ui/openExternalLink';

declare global {
  interface ImportMetaEnv {
    readonly VITE_WHATSAPP_CHAT_URL?: string;
  }
}

/** WhatsApp's public click-to-chat address; a build may name another. */
export const whatsAppChatBase = (import.meta.env.VITE_WHATSAPP_CHAT_URL ?? '').trim().replace(/\/+$/, '') || 'https://wa.me';

/** The dialler's number: digits and "+" only. */
export function dialNumber(phone: string): string {
  return phone.replace(/[^0-9+]/g, '');
}

/** The chat's number: digits only, a local "0…" number of 10 digits or more put under Nigeria's 234. */
export function whatsAppNumber(phone: string): string {
  const digits = phone.replace(/\D/g, '');
  return digits.startsWith('0') && digits.length >= 10 ? `234${digits.slice(1)}` : digits;
}

export function telLink(phone: string): string | undefined {
  const number = dialNumber(phone);
  // A lone "+" is no number to call.
  return /\d/.test(number) ? `tel:${number}` : undefined;
}

export function whatsAppLink(phone: string, base = whatsAppChatBase): string | undefined {
  const number = whatsAppNumber(phone);
  return number === '' ? undefined : `${base}/${number}`;
}

/** Opens the dialler; a number without digits does nothing. */
export function callNumber(phone: string): void {
  const link = telLink(phone);
  if (link) openExternalLink(link);
}

/** Opens the chat outside the app; a number without digits does nothing. */
export function openWhatsAppChat(phone: string): void {
  const link = whatsAppLink(phone);
  if (link) openExternalLink(link);
}
