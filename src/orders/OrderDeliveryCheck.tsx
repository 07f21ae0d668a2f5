// Before a kitchen accepts a delivery order: where it goes, and whether a rider can carry it right
// now. Asked again every 15 s; after every answer the card hears whether it may accept.
import { useEffect, useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha, useTheme } from '@mui/material/styles';
import PlaceIcon from '@mui/icons-material/Place';
import type { JsonMap } from '../core/json';
import type { Order } from '../core/order';
import { brand } from '../core/theme';
import { useAppStateRef } from '../core/useAppState';
import { deliveryCheckEveryMs, deliveryCheckTexts, deliveryCheckView, mayAccept, verdictColours } from './deliveryCheck';
import { legibleTone, mixColours } from './legibleTone';
import './orderReads';

export interface OrderDeliveryCheckProps {
  order: Order;
  /** After every check: true when the kitchen may accept the order. */
  onResult: (canAccept: boolean) => void;
}

export function OrderDeliveryCheck({ order, onResult }: OrderDeliveryCheckProps) {
  const state = useAppStateRef();
  const paper = useTheme().palette.background.paper;
  const [{ result, loading }, setCheck] = useState<{ result: JsonMap | undefined; loading: boolean }>({ result: undefined, loading: true });
  const report = useRef(onResult);
  useEffect(() => {
    report.current = onResult;
  });
  const orderId = order.id;

  useEffect(() => {
    let shown = true;
    // Runs may overlap when an answer is slow; each stores and reports what it got.
    const run = async () => {
      const answer = await state.checkOrderDelivery(orderId);
      if (!shown) return;
      setCheck({ result: answer, loading: false });
      report.current(mayAccept(answer));
    };
    void run();
    const clock = state.platform.clock;
    const timer = clock.setInterval(() => void run(), deliveryCheckEveryMs);
    return () => {
      shown = false;
      clock.clearInterval(timer);
    };
  }, [state, orderId]);

  // A dine-in order goes nowhere: nothing to show, but the card still hears the checks.
  if (order.dineIn) return null;
  const { verdict, message, rows } = deliveryCheckView(order, result, loading);
  const colour = verdictColours[verdict];
  const ground = mixColours(colour, paper, 0.1);
  return (
    <Box
      component="section"
      aria-label={deliveryCheckTexts.heading}
      sx={{ mt: 1.25, p: 1.5, borderRadius: '12px', bgcolor: alpha(colour, 0.1), border: `1px solid ${alpha(colour, 0.5)}` }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75, mb: 0.75 }}>
        <PlaceIcon aria-hidden fontSize="small" sx={{ color: legibleTone(colour, ground, 3) }} />
        <Typography component="h4" sx={{ fontWeight: 700, fontSize: 15 }}>
          {deliveryCheckTexts.heading}
        </Typography>
      </Box>
      <Box component="dl" sx={{ m: 0, display: 'grid', gridTemplateColumns: '96px minmax(0, 1fr)', columnGap: 1, rowGap: 0.25 }}>
        {rows.map(([label, value]) => (
          <Box key={label} sx={{ display: 'contents' }}>
            <Typography component="dt" variant="body2" sx={{ color: legibleTone(brand.mutedGrey, ground) }}>
              {label}
            </Typography>
            <Typography component="dd" variant="body2" sx={{ m: 0, overflowWrap: 'anywhere' }}>
              {value}
            </Typography>
          </Box>
        ))}
      </Box>
      <Typography role="status" sx={{ mt: 1, fontWeight: 700, fontSize: 14, color: legibleTone(colour, ground) }}>
        {message}
      </Typography>
    </Box>
  );
}
