// The live map's chip naming the order and its status.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { OrderStatus } from '../../core/enums';
import { mapColours } from './mapColours';
import type { OrderMapHeaderProps } from './types';

/**
 * Joins the order's id and status label into one line of text and shows it beside a small green
 * dot. The text comes from a plain function, so it can be had without rendering the chip. No state
 * is kept, so the chip shows whatever order the latest render was given.
 */
export function orderMapHeaderText(order: OrderMapHeaderProps['order']): string {
  return `${order.id} · ${OrderStatus.label(order.status)}`;
}

/**
 * The dot is hidden from screen readers, so the h1 text carries the whole meaning. Text that does
 * not fit wraps, inside a word if need be, and is cut with an ellipsis after two lines.
 */
export function OrderMapHeader({ order }: OrderMapHeaderProps) {
  return (
    <Box
      sx={{
        flex: 1,
        minWidth: 0,
        display: 'flex',
        alignItems: 'center',
        gap: '8px',
        bgcolor: 'background.paper',
        color: 'text.primary',
        borderRadius: '16px',
        px: '14px',
        py: '10px',
        boxShadow: '0 4px 12px rgba(0, 0, 0, 0.1)',
      }}
    >
      <Box aria-hidden sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: mapColours.liveGreen, flexShrink: 0 }} />
      <Typography
        component="h1"
        sx={{
          fontSize: 14,
          fontWeight: 800,
          lineHeight: 1.3,
          minWidth: 0,
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          overflowWrap: 'anywhere',
        }}
      >
        {orderMapHeaderText(order)}
      </Typography>
    </Box>
  );
}
