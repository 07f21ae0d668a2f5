// One order of the kitchen's history: who and what, its status, when, and what the kitchen earned.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { OrderStatus } from '../../core/enums';
import { formatDateTime } from '../../core/formatting';
import { useNavigator } from '../../core/navigation/routeContext';
import type { Order } from '../../core/order';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { StatusPill } from '../../core/ui/StatusPill';
import { useAppStateRef } from '../../core/useAppState';
import { legibleTone, mixColours } from '../../orders/index';
import { youEarnedText } from './historyFilter';

export function historyStatusColour(status: OrderStatus): string {
  if (status === 'delivered') return brand.success;
  if (status === 'cancelled') return brand.error;
  return brand.gold;
}

export function KitchenHistoryTile({ order }: { order: Order }) {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const paper = useTheme().palette.background.paper;
  const colour = historyStatusColour(order.status);
  // The fixed colours as text take the nearest shade that reads at AA on their ground.
  const pillTone = legibleTone(colour, mixColours(colour, paper, 0.12));
  const openDetails = appScreens().orderDetails;
  const content = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, width: '100%' }}>
        <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: 700 }}>
          {`${order.customerName} · ${order.id}`}
        </Typography>
        <StatusPill label={OrderStatus.label(order.status)} color={pillTone} tint={colour} />
      </Box>
      <Typography noWrap color="text.secondary" sx={{ fontSize: 13, width: '100%' }}>
        {order.edibleName}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', flexWrap: 'wrap', columnGap: 1.5, width: '100%' }}>
        <Typography color="text.secondary" sx={{ fontSize: 13 }}>
          {formatDateTime(order.placedAt, new Date(state.platform.clock.now()))}
        </Typography>
        {order.status === 'delivered' && (
          <Typography sx={{ fontSize: 14, fontWeight: 700, color: legibleTone(brand.teal, paper) }}>{youEarnedText(order.subtotalNaira)}</Typography>
        )}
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
    <Box component="li" sx={{ listStyle: 'none', mb: 1.25, contentVisibility: 'auto', containIntrinsicSize: 'auto 96px' }}>
      {openDetails ? (
        <ButtonBase
          focusRipple
          aria-label={`Order ${order.id} from ${order.customerName}`}
          onClick={() => void navigator.push(openDetails(order.id))}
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
