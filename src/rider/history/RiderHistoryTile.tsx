// One job of the rider's history: where from and to, its status, when, and what it paid.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { OrderStatus } from '../../core/enums';
import { formatNaira, wallClock } from '../../core/formatting';
import { fadeSlideRoute } from '../../core/navigation/navigator';
import { useNavigator } from '../../core/navigation/routeContext';
import type { Order } from '../../core/order';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { StatusPill } from '../../core/ui/StatusPill';
import { useAppSelector } from '../../core/useAppState';
import { legibleTone, mixColours } from '../../orders/index';

const two = (n: number) => String(n).padStart(2, '0');

/** "5/3/2025 09:07" on the Lagos clock: day, month and year without leading zeros, 24-hour time. */
export function historyTimeText(at: Date): string {
  const t = wallClock(at);
  return `${t.day}/${t.month}/${t.year} ${two(t.hour)}:${two(t.minute)}`;
}

export function historyStatusColour(status: OrderStatus): string {
  if (status === 'delivered') return brand.success;
  if (status === 'cancelled') return brand.error;
  return brand.warning;
}

export const paidToText = (organization: string) => `Paid to ${organization}`;

const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'anywhere' } as const;

export interface RiderHistoryTileProps {
  order: Order;
  showEarnings: boolean;
}

export function RiderHistoryTile({ order, showEarnings }: RiderHistoryTileProps) {
  const navigator = useNavigator();
  const organization = useAppSelector((s) => s.riderOrganization);
  const paper = useTheme().palette.background.paper;
  const colour = historyStatusColour(order.status);
  const openDetails = appScreens().orderDetails;
  const content = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, width: '100%' }}>
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, ...twoLines }}>{`${order.vendorName} → ${order.address}`}</Typography>
        <StatusPill label={OrderStatus.label(order.status)} color={legibleTone(colour, mixColours(colour, paper, 0.12))} tint={colour} />
      </Box>
      <Typography color="text.secondary" sx={{ fontSize: 13, width: '100%', ...twoLines }}>
        {order.edibleName}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', flexWrap: 'wrap', columnGap: 1.5, width: '100%' }}>
        <Typography color="text.secondary" sx={{ fontSize: 13 }}>
          {historyTimeText(order.placedAt)}
        </Typography>
        {order.status === 'delivered' &&
          (showEarnings ? (
            <Typography sx={{ fontSize: 14, fontWeight: 800, color: legibleTone(brand.teal, paper) }}>{formatNaira(order.deliveryFeeNaira)}</Typography>
          ) : (
            <Typography color="text.secondary" sx={{ fontSize: 13, fontWeight: 600 }}>
              {paidToText(organization)}
            </Typography>
          ))}
      </Box>
    </>
  );
  const frame = {
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'stretch',
    gap: 0.5,
    width: '100%',
    p: 1.75,
    borderRadius: '16px',
    border: 1,
    borderColor: 'divider',
    bgcolor: 'background.paper',
    textAlign: 'left',
  } as const;
  return (
    <Box component="article" aria-label={`Job ${order.id}`} sx={{ mb: 1.25, contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' }}>
      {openDetails ? (
        <ButtonBase
          focusRipple
          onClick={() => void navigator.push(fadeSlideRoute(openDetails(order.id)))}
          sx={{ ...frame, '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: 2 } }}
        >
          {content}
        </ButtonBase>
      ) : (
        <Box sx={frame}>{content}</Box>
      )}
    </Box>
  );
}
