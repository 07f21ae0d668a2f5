// Time left before an order's deadlines, ticking once a second. Every party of an order counts
// against the server's clock (`serverNow`), so kitchen, rider and customer see the same figures.
import type { ReactElement } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme, type SxProps, type Theme } from '@mui/material/styles';
import SoupKitchenOutlinedIcon from '@mui/icons-material/SoupKitchenOutlined';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import type { Order } from '../core/order';
import { brand } from '../core/theme';
import { useAppStateRef } from '../core/useAppState';
import { legibleTone, mixColours } from './legibleTone';
import { preparationDeadline } from './orderDeadlines';
import { useSecondTick } from './useSecondTick';

export const timesUpText = "Time's up";

const usPerSecond = 1_000_000;
const usPerMinute = 60 * usPerSecond;
const usPerHour = 60 * usPerMinute;

const two = (n: number) => String(n).padStart(2, '0');

/** MM:SS below an hour, else H:MM:SS; parts of a second are dropped; negative is expired. */
export function remainingText(remainingUs: number, expiredText: string): string {
  if (remainingUs < 0) return expiredText;
  const hours = Math.floor(remainingUs / usPerHour);
  const minutes = Math.floor(remainingUs / usPerMinute) - hours * 60;
  const seconds = Math.floor(remainingUs / usPerSecond) - Math.floor(remainingUs / usPerMinute) * 60;
  return hours > 0 ? `${hours}:${two(minutes)}:${two(seconds)}` : `${two(minutes)}:${two(seconds)}`;
}

export interface CountdownTextProps {
  deadline: Date;
  sx?: SxProps<Theme>;
  expiredText: string;
}

/** Rebuilds itself every second from its own timer; the state is read without a subscription. */
export function CountdownText({ deadline, sx, expiredText }: CountdownTextProps) {
  const state = useAppStateRef();
  useSecondTick(state);
  const remainingUs = (deadline.getTime() - state.serverNow.getTime()) * 1000;
  return (
    <Typography component="span" sx={[{ fontVariantNumeric: 'tabular-nums' }, ...(Array.isArray(sx) ? sx : [sx])]}>
      {remainingText(remainingUs, expiredText)}
    </Typography>
  );
}

export interface CountdownRowProps {
  icon: ReactElement<{ sx?: SxProps<Theme> }>;
  colour: string;
  label: string;
  deadline: Date;
}

export function CountdownRow({ icon: Icon, colour, label, deadline }: CountdownRowProps) {
  const paper = useTheme().palette.background.paper;
  // The tint and border keep the row colour; text and icon take a shade of it that reads on the tint.
  const ground = mixColours(colour, paper, 0.12);
  const text = legibleTone(colour, ground);
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 1,
        borderRadius: 3,
        bgcolor: alpha(colour, 0.12),
        border: `1px solid ${alpha(colour, 0.4)}`,
      }}
    >
      <Box aria-hidden sx={{ display: 'flex', color: legibleTone(colour, ground, 3) }}>
        {Icon}
      </Box>
      <Typography sx={{ flex: 1, minWidth: 0, fontSize: 14, fontWeight: 600, color: text }}>{label}</Typography>
      <CountdownText deadline={deadline} expiredText={timesUpText} sx={{ fontSize: 18, fontWeight: 800, color: text, whiteSpace: 'nowrap' }} />
    </Box>
  );
}

export const countdownLabels = { preparation: 'Preparation time left', delivery: 'Delivery time left' } as const;

/** The kitchen's or the rider's countdown for the order's status; nothing (no space) when none applies. */
export function OrderCountdowns({ order }: { order: Order }) {
  // The theme's primary is the brand teal (#0B4F4A) in light, its lighter dark-theme form in dark.
  const teal = useTheme().palette.primary.main;
  const prep = order.status === 'accepted' || order.status === 'preparing' ? preparationDeadline(order) : undefined;
  const delivery = order.status === 'delivering' || order.status === 'pickedUp' ? order.deliveryDeadline : undefined;
  if (!prep && !delivery) return null;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {prep && <CountdownRow icon={<SoupKitchenOutlinedIcon />} colour={brand.warning} label={countdownLabels.preparation} deadline={prep} />}
      {delivery && <CountdownRow icon={<TwoWheelerIcon />} colour={teal} label={countdownLabels.delivery} deadline={delivery} />}
    </Box>
  );
}
