// One of the customer's orders as a card: what, from whom, what it costs, where it stands, and the one or
// two things the customer can do about it now. It keeps no state: every order update redraws it.
import type { MouseEvent } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import LockIcon from '@mui/icons-material/Lock';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import type { AppState } from '../core/appState';
import { OrderStatus } from '../core/enums';
import { formatNaira } from '../core/formatting';
import { fadeSlideRoute, type Navigator } from '../core/navigation/navigator';
import { useNavigator, useRoute } from '../core/navigation/routeContext';
import { useMounted } from '../core/navigation/useMounted';
import type { Order } from '../core/order';
import { appScreens } from '../core/screens';
import { brand } from '../core/theme';
import { AppDialog } from '../core/ui/AppDialog';
import { EdibleThumbnail } from '../core/ui/EdibleThumbnail';
import { StatusPill } from '../core/ui/StatusPill';
import { useAppSelector, useAppStateRef } from '../core/useAppState';
import { legibleTone, mixColours } from './legibleTone';
import { OrderCountdowns } from './OrderCountdowns';
import './orderActions';
import { ArrivalDisputePanel } from './receipt/ArrivalDisputePanel';
import { confirmOrderReceived, onGreen, receiptTexts } from './receipt/confirmOrderReceived';
import { RiderInfoCard } from './RiderInfoCard';

export const orderCardTexts = {
  acceptMeal: 'Accept meal — start eating',
  autoCompletes: 'Auto-completes ~10 min after you accepted the meal.',
  track: 'Track',
  received: 'I received my order',
  cancel: 'Cancel order',
  cancelTitle: 'Cancel this order?',
  keepOrder: 'Keep order',
} as const;

export const payText = (totalNaira: number) => `Make payment · ${formatNaira(totalNaira)}`;

const foodReadyStatuses: readonly OrderStatus[] = ['awaitingPickup', 'riderAssigned', 'pickedUp', 'delivering', 'arrived'];
const onTheRoad: readonly OrderStatus[] = ['delivering', 'pickedUp', 'arrived'];

const finished = (order: Order) => order.status === 'delivered' || order.status === 'cancelled';

/** What the card shows for the order, worked out afresh on every build. */
export function orderCardPlan(order: Order) {
  const foodReady = foodReadyStatuses.includes(order.status);
  const meal = order.mealAcceptedAt !== undefined;
  return {
    foodReady,
    showTrackRow: !order.dineIn && onTheRoad.includes(order.status),
    canCancel: !finished(order) && (!order.dineIn || !meal),
    showAcceptMeal: order.dineIn && foodReady && !meal,
    showPay: order.dineIn && meal && !finished(order),
    showRider: !order.dineIn && order.riderId !== undefined && order.riderId !== '',
  };
}

export function customerStatusText(order: Order): string {
  const word = OrderStatus.label(order.status);
  if (!order.dineIn) return word;
  if (order.status === 'delivered') return 'Paid';
  if (order.mealAcceptedAt) return 'Eating · pay to finish';
  if (foodReadyStatuses.includes(order.status)) return 'Food ready';
  return `In-house · ${word}`;
}

/** The fixed colour of a status; as text it takes a legible shade of it. */
export function orderStatusColour(status: OrderStatus): string {
  if (status === 'delivered') return brand.success;
  if (status === 'cancelled') return brand.error;
  if (status === 'delivering' || status === 'pickedUp') return brand.warning;
  return brand.teal;
}

/** The cancel dialog's text; "accepted" is judged by the status when the dialog opens. */
export function cancelDialogText(order: Order): string {
  if (order.status === 'placed') return `This order hasn't been accepted yet, so you'll get the full ${formatNaira(order.totalNaira)} back.`;
  const rider = order.riderId ? `, and your rider gets ${formatNaira(order.deliveryFeeNaira)}` : '';
  return `${order.vendorName} has already accepted this order, so they still get paid ${formatNaira(order.subtotalNaira)}${rider}. Any unclaimed delivery fee is refunded.`;
}

const leadingCount = /^\d+\s*[×x]\s*/;
const trailingMore = /\s*\+\d+ more$/;

/** The dish behind the order: by its edible id, else by the first line's name at the same kitchen. */
function orderEdible(state: AppState, order: Order) {
  if (order.edibleId !== '') {
    const byId = state.edibles.find((e) => e.id === order.edibleId);
    if (byId) return byId;
  }
  const name = order.edibleName.replace(leadingCount, '').replace(trailingMore, '').trim().toLowerCase();
  return state.edibles.find((e) => e.vendorId === order.vendorId && e.name.trim().toLowerCase() === name);
}

// White on the red fill reads at 4.3:1, enough only for large text (AA), so its label is 19 px bold.
const largeLabel = { fontSize: '1.1875rem', fontWeight: 700 } as const;

function CancelOrderDialog({ order }: { order: Order }) {
  const state = useAppStateRef();
  const route = useRoute();
  return (
    <AppDialog
      title={orderCardTexts.cancelTitle}
      content={cancelDialogText(order)}
      actions={[
        <Button key="keep" onClick={() => route.pop()} sx={largeLabel}>
          {orderCardTexts.keepOrder}
        </Button>,
        <Button
          key="cancel"
          variant="contained"
          onClick={() => {
            // The outcome is spoken by the action and shows in the order's update.
            void state.cancelOrder(order.id);
            route.pop();
          }}
          sx={{ ...largeLabel, bgcolor: brand.error, color: '#FFFFFF', '&:hover': { bgcolor: brand.error } }}
        >
          {orderCardTexts.cancel}
        </Button>,
      ]}
    />
  );
}

function openCancelDialog(navigator: Navigator, order: Order) {
  void navigator.showDialog(<CancelOrderDialog order={order} />);
}

const greenButton = { bgcolor: brand.success, color: onGreen, fontWeight: 700, '&:hover': { bgcolor: brand.success } } as const;

export function CustomerOrderCard({ order }: { order: Order }) {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const paper = useTheme().palette.background.paper;
  const edible = useAppSelector((s) => orderEdible(s, order));
  const screens = appScreens();
  const openDetails = screens.orderDetails;
  const openMap = screens.liveOrderMap;
  const plan = orderCardPlan(order);
  const colour = orderStatusColour(order.status);
  const stillShown = () => mounted.current;

  const showDetails = () => {
    if (openDetails) void navigator.push(fadeSlideRoute(openDetails(order.id)));
  };
  // A tap anywhere outside the card's buttons opens the details.
  const onCardClick = (e: MouseEvent<HTMLElement>) => {
    const hit = e.target instanceof Element ? e.target.closest('button, a, input, [role="button"]') : null;
    if (hit && e.currentTarget.contains(hit)) return;
    showDetails();
  };

  const summary = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, width: '100%' }}>
        <EdibleThumbnail edible={edible} size={48} radius={12} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere' }}>{order.edibleName}</Typography>
        <StatusPill label={customerStatusText(order)} color={legibleTone(colour, mixColours(colour, paper, 0.12))} tint={colour} />
      </Box>
      <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
        {`${order.dineIn ? 'Dine-in · ' : ''}${order.vendorName} · ${order.id}`}
      </Typography>
      <Typography sx={{ fontWeight: 800, color: legibleTone(brand.teal, paper) }}>{formatNaira(order.totalNaira)}</Typography>
    </>
  );
  const summarySx = { display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.5, textAlign: 'left', borderRadius: 2 } as const;

  return (
    <article aria-label={`Order ${order.id}`}>
      <Card
        variant="outlined"
        onClick={openDetails ? onCardClick : undefined}
        sx={{ borderRadius: 4, p: 1.5, display: 'flex', flexDirection: 'column', gap: 1, cursor: openDetails ? 'pointer' : undefined }}
      >
        {openDetails ? (
          <ButtonBase component="div" onClick={showDetails} sx={summarySx}>
            {summary}
          </ButtonBase>
        ) : (
          <Box sx={summarySx}>{summary}</Box>
        )}
        {plan.showRider && <RiderInfoCard riderId={order.riderId} riderName={order.riderName} />}
        {plan.showAcceptMeal && (
          <Button variant="contained" fullWidth startIcon={<RestaurantMenuIcon />} onClick={() => void state.acceptMeal(order.id)} sx={{ minHeight: 44, borderRadius: 3 }}>
            {orderCardTexts.acceptMeal}
          </Button>
        )}
        {plan.showPay && (
          <Box>
            <Button
              variant="contained"
              fullWidth
              startIcon={<LockIcon />}
              onClick={() => void confirmOrderReceived(navigator, order, { successText: receiptTexts.paid, stillShown })}
              sx={{ minHeight: 44, borderRadius: 3, ...greenButton }}
            >
              {payText(order.totalNaira)}
            </Button>
            <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
              {orderCardTexts.autoCompletes}
            </Typography>
          </Box>
        )}
        {plan.showTrackRow && (
          <Box sx={{ display: 'flex', gap: 1 }}>
            {openMap && (
              <Button
                variant="outlined"
                startIcon={<MapOutlinedIcon />}
                onClick={() => void navigator.push(fadeSlideRoute(openMap(order)))}
                sx={{ flex: '1 1 0', minHeight: 44, borderRadius: 3 }}
              >
                {orderCardTexts.track}
              </Button>
            )}
            <Button
              variant="contained"
              onClick={() => void confirmOrderReceived(navigator, order, { stillShown })}
              sx={{ flex: '1 1 0', minHeight: 44, borderRadius: 3, lineHeight: 1.25, ...greenButton }}
            >
              {orderCardTexts.received}
            </Button>
          </Box>
        )}
        <OrderCountdowns order={order} />
        {order.status === 'arrived' && <ArrivalDisputePanel order={order} />}
        {plan.canCancel && (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -0.5 }}>
            <Button onClick={() => openCancelDialog(navigator, order)} sx={{ color: legibleTone(brand.error, paper), fontWeight: 700 }}>
              {orderCardTexts.cancel}
            </Button>
          </Box>
        )}
      </Card>
    </article>
  );
}
