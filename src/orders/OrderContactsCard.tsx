// The phone numbers of the order's other parties, with a call and a WhatsApp chat for each. The
// backend decides which parties the viewer may see; the card shows exactly those.
import { useEffect, useState, type ElementType } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChatOutlinedIcon from '@mui/icons-material/ChatOutlined';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import PhoneIcon from '@mui/icons-material/Phone';
import StorefrontOutlinedIcon from '@mui/icons-material/StorefrontOutlined';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import { isJsonMap, type JsonMap } from '../core/json';
import type { Order } from '../core/order';
import { brand } from '../core/theme';
import { useAppStateRef } from '../core/useAppState';
import { legibleTone } from './legibleTone';
import { callNumber, openWhatsAppChat } from './phoneLinks';
import './orderReads';

export const contactsTexts = { heading: 'Contacts', noNumber: 'No number added yet', call: 'Call', whatsApp: 'WhatsApp' } as const;

const parties: readonly { key: string; label: string; icon: ElementType }[] = [
  { key: 'customer', label: 'Customer', icon: PersonOutlineIcon },
  { key: 'vendor', label: 'Kitchen', icon: StorefrontOutlinedIcon },
  { key: 'rider', label: 'Rider', icon: TwoWheelerIcon },
];

export interface ContactRow {
  key: string;
  label: string;
  icon: ElementType;
  name: string;
  phone: string;
}

const trimmed = (v: unknown) => (typeof v === 'string' ? v.trim() : '');

/** One row per party the answer holds a map for, in the card's order. */
export function contactRows(contacts: JsonMap): ContactRow[] {
  return parties.flatMap((party) => {
    const entry = contacts[party.key];
    return isJsonMap(entry) ? [{ ...party, name: trimmed(entry.name), phone: trimmed(entry.phone) }] : [];
  });
}

/** A new rider loads the contacts again; any other change of the order does not. */
export const contactsKey = (order: Order) => `${order.id}|${order.riderId ?? 'null'}`;

// The fills are fixed brand colours; dark text reads on both at AA in either theme.
const callGreen = brand.success;
const whatsAppGreen = '#25D366';
const onGreen = '#10201B';

function GreenButton({ colour, icon: Icon, label, onClick }: { colour: string; icon: ElementType; label: string; onClick: () => void }) {
  return (
    <Button
      variant="contained"
      size="small"
      disableElevation
      startIcon={<Icon />}
      onClick={onClick}
      sx={{ bgcolor: colour, color: onGreen, fontWeight: 700, minHeight: 36, '&:hover': { bgcolor: colour } }}
    >
      {label}
    </Button>
  );
}

export function OrderContactsCard({ order }: { order: Order }) {
  const state = useAppStateRef();
  const paper = useTheme().palette.background.paper;
  const [contacts, setContacts] = useState<JsonMap>({});
  const key = contactsKey(order);
  const orderId = order.id;

  useEffect(() => {
    // A load for a key the card no longer shows, or for a card that is gone, is dropped.
    let current = true;
    void state.fetchOrderContacts(orderId).then((answer) => {
      if (current) setContacts(answer);
    });
    return () => {
      current = false;
    };
  }, [state, orderId, key]);

  const rows = contactRows(contacts);
  if (rows.length === 0) return null;
  const teal = legibleTone(brand.teal, paper);
  return (
    <Box component="section" aria-label={contactsTexts.heading} sx={{ mt: 1.75, p: 1.75, borderRadius: '16px', border: 1, borderColor: 'divider' }}>
      <Typography component="h3" sx={{ fontWeight: 800, mb: 1 }}>
        {contactsTexts.heading}
      </Typography>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        {rows.map(({ key: party, label, icon: Icon, name, phone }) => (
          <Box key={party} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.25, rowGap: 1 }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, flex: '1 1 160px', minWidth: 0 }}>
              <Icon aria-hidden sx={{ color: legibleTone(brand.teal, paper, 3) }} />
              <Box sx={{ minWidth: 0 }}>
                <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
                  {name !== '' ? `${label} · ${name}` : label}
                </Typography>
                {phone !== '' ? (
                  <Link component="button" type="button" onClick={() => callNumber(phone)} sx={{ fontWeight: 700, color: teal, textDecorationColor: teal, textAlign: 'left' }}>
                    {phone}
                  </Link>
                ) : (
                  <Typography variant="body2" color="text.secondary">
                    {contactsTexts.noNumber}
                  </Typography>
                )}
              </Box>
            </Box>
            {phone !== '' && (
              <Box role="group" aria-label={`${label} contact`} sx={{ display: 'flex', gap: 1 }}>
                <GreenButton colour={callGreen} icon={PhoneIcon} label={contactsTexts.call} onClick={() => callNumber(phone)} />
                <GreenButton colour={whatsAppGreen} icon={ChatOutlinedIcon} label={contactsTexts.whatsApp} onClick={() => openWhatsAppChat(phone)} />
              </Box>
            )}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
