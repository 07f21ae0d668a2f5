// One order for whoever opens it: customer, kitchen, rider or anyone else. The page owns no order data:
// it looks the order up in the state on every build, so every reload, realtime change or live position
// redraws it with the newest row.
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import type { AppState } from '../../core/appState';
import type { Navigator } from '../../core/navigation/navigator';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { PageTopBar } from '../../core/ui/PageTopBar';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import type { MapPoint } from '../geocoding';
import '../live';
import { OrderContactsCard } from '../OrderContactsCard';
import { OrderCountdowns } from '../OrderCountdowns';
import '../orderReads';
import { ArrivalDisputePanel } from '../receipt/ArrivalDisputePanel';
import { confirmOrderReceived, onGreen } from '../receipt/confirmOrderReceived';
import { RiderInfoCard } from '../RiderInfoCard';
import { fetchOsrmRoute } from '../roads';
import { DetailsMap, RiderDirections } from './DetailsMap';
import { DetailsHeader, DetailsSection, FactsList, ItemsList, KitchenNoticeCard, MoneyList, TimelineList } from './DetailsParts';
import {
  detailsPoints,
  detailsSections,
  detailsTexts,
  factRows,
  headerSubtitle,
  itemLines,
  kitchenNotice,
  matchOrderLineToEdible,
  moneyRows,
  orderTimeline,
  routeKey,
  type PositionLike,
} from './orderDetailsPlan';

/**
 * The element type is taken from the state's own list, so a change in the shape of a dish there is
 * checked here too.
 */
type Edible = AppState['edibles'][number];

/** The kitchen notice's minutes and the timeline stay current without any change of the order. */
export const detailsRefreshMs = 20_000;

/**
 * The order matters: firstPositions answers in it, and the selector spreads the result into its
 * last three slots.
 */
const partyRoles = ['vendor', 'customer', 'rider'] as const;

/** The first live position of each party, in the order the positions were added. */
function firstPositions(state: AppState): (PositionLike | undefined)[] {
  // A role without a live position leaves undefined in its slot, so the result has three entries
  // whatever the state holds. With two riders in the map, the one added earlier is kept.
  const first = new Map<string, PositionLike>();
  for (const p of state.livePositionsById.values()) if (!first.has(p.role)) first.set(p.role, p);
  return partyRoles.map((role) => first.get(role));
}

/** Settles once the layer has left the navigator's stack, its way out included. */
function layerGone(navigator: Navigator, id: number): Promise<void> {
  // The stack is checked before subscribing, because a layer that has already left might cause no
  // further change and the promise would then stay open.
  return new Promise((resolve) => {
    const gone = () => !navigator.getSnapshot().some((layer) => layer.id === id);
    if (gone()) return resolve();
    const unsubscribe = navigator.subscribe(() => {
      if (!gone()) return;
      unsubscribe();
      resolve();
    });
  });
}

/**
 * Shared by the found and the missing order. `minHeight: 0` lets the main box shrink below its
 * content, so it scrolls by itself under the top bar instead of stretching the column.
 */
function Page({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTopBar title={title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: 2, pb: 4, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {children}
      </Box>
    </Box>
  );
}

/**
 * The hover colour repeats the normal one because a contained MUI button otherwise switches to its
 * own darker shade under the pointer.
 */
const greenButton = { bgcolor: brand.success, color: onGreen, fontWeight: 700, '&:hover': { bgcolor: brand.success } } as const;

export function OrderDetailsScreen({ orderId }: { orderId: string }) {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  // The count itself is not read; raising it forces a render, in which the kitchen notice takes a
  // fresh `serverNow`.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [partyPins, setPartyPins] = useState<ReadonlyMap<string, MapPoint>>(() => new Map());
  const [roadRoute, setRoadRoute] = useState<MapPoint[] | undefined>(undefined);
  const [pinsLoaded, setPinsLoaded] = useState(false);
  const [pickupAddress, setPickupAddress] = useState('');
  // Held in a ref because the route effect both reads and writes it, and writing it must not cause
  // another render.
  const routeKeyRef = useRef('');
  // After the live map closes, the watch it stopped is started again (see openLive).
  const rewatch = useRef({ liveOpen: false, pending: false });

  // The selector builds a new array on each run, so shallowEqual compares it slot by slot; with
  // plain identity it would look changed every time. An unknown id gives an undefined order.
  const [order, role, edibles, ...positions] = useAppSelector(
    (s) => [s.orders.find((o) => o.id === orderId), s.role, s.edibles, ...firstPositions(s)] as const,
    shallowEqual,
  );

  useEffect(() => {
    let open = true;
    const clock = state.platform.clock;
    // Pins that arrive after the cleanup are dropped. The first answer also sets pinsLoaded, which
    // tells the map it is ready.
    const loadPins = () =>
      state.fetchOrderPartyPins(orderId).then((pins) => {
        if (!open) return;
        setPartyPins(pins);
        setPinsLoaded(true);
      });
    // Restarts the watch only when openLive has left a request pending, the live map is closed and
    // the old watch has ended. Both the state subscription and the timer call it, so it must be
    // cheap and harmless to repeat.
    const watchAgain = () => {
      const r = rewatch.current;
      if (!open || !r.pending || r.liveOpen || state.watchedOrderId === orderId) return;
      // Cleared before the call, so a state change made while the watch starts does not find the
      // request still pending and start a second one.
      r.pending = false;
      void state.watchOrderPositions(orderId);
    };
    const timer = clock.setInterval(() => {
      if (!open) return;
      void loadPins();
      watchAgain();
      redraw();
    }, detailsRefreshMs);
    // Should the live map's watch end later than its layer, the next change of the state (or the
    // refresh) notices and watches again.
    const unsubscribe = state.subscribe(watchAgain);
    // The steps run in sequence: pins, then the watch, then the pickup address for a rider. `open`
    // is tested again after each wait, since the page may have closed meanwhile.
    void (async () => {
      await loadPins();
      if (!open) return;
      await state.watchOrderPositions(orderId);
      // Closed while the channel was being opened: the release came too early to stop it.
      if (!open) {
        // The id is compared so that a watch since begun for a different order is left running.
        if (state.watchedOrderId === orderId) await state.stopWatchingOrderPositions();
        return;
      }
      if (state.role !== 'rider') return;
      // Role and order are read from the state here, not from the render that started the effect,
      // because both may have changed during the waits.
      const current = state.orders.find((o) => o.id === orderId);
      if (!current) return;
      const row = await state.fetchVendorRow(current.vendorId);
      // A location that isn't text, or is only spaces, leaves the pickup address empty.
      const location = typeof row?.location === 'string' ? row.location.trim() : '';
      if (open && location !== '') setPickupAddress(location);
    })();
    // `open` goes false and the subscription ends before the watch is stopped, so a state change
    // caused by stopping cannot start it again.
    return () => {
      open = false;
      unsubscribe();
      clock.clearInterval(timer);
      void state.stopWatchingOrderPositions();
    };
  }, [state, orderId]);

  const points = order ? detailsPoints(order, positions.filter((p) => p !== undefined), partyPins) : undefined;
  const ends = points?.ends;

  // Asked once per set of route ends (at about a hundred metres); a failure keeps the last route.
  useEffect(() => {
    // With no dependency list this runs after each render, so the key comparison is what prevents
    // repeated requests. The key is stored before fetching: renders during the request find it
    // equal and return, and a failed request is not repeated until the ends move.
    if (!ends || ends.length < 2) return;
    const key = routeKey(ends);
    if (key === routeKeyRef.current) return;
    routeKeyRef.current = key;
    void fetchOsrmRoute(ends).then((route) => {
      if (route && mounted.current) setRoadRoute(route);
    });
  });

  // This early return has to stay below the hooks, which React needs called in the same order on
  // every render.
  if (!order || !points) {
    return (
      <Page title={detailsTexts.missingTitle}>
        <Typography color="text.secondary" sx={{ m: 'auto', textAlign: 'center' }}>
          {detailsTexts.missing}
        </Typography>
      </Page>
    );
  }

  const sections = detailsSections(order, role);
  const dish = matchOrderLineToEdible(order, edibles);
  const notice = kitchenNotice(order, role, state.serverNow);
  const liveMap = appScreens().liveOrderMap;

  const openEdible = (edible: Edible) => {
    const page = appScreens().ediblePage;
    if (page) void navigator.push(page(edible));
  };

  // Without a registered live map the handler is undefined, and the map card receives no open
  // action.
  const openLive = liveMap
    ? async () => {
        const r = rewatch.current;
        // Set before the push, so watchAgain holds back for as long as the live map is up.
        r.liveOpen = true;
        const closed = navigator.push(liveMap(order));
        // Read straight after the push and before waiting, because once the map closes the top is
        // some other layer.
        const layerId = navigator.top?.id;
        await closed;
        // The live map ends its watch as it unmounts: after its way out, in the turn its layer goes.
        if (layerId !== undefined) await layerGone(navigator, layerId);
        await new Promise<void>((resolve) => state.platform.clock.setTimeout(resolve, 0));
        r.liveOpen = false;
        if (!mounted.current) return;
        // The id still being set means the old watch hasn't ended yet, so the restart is left to
        // watchAgain; otherwise it starts at once.
        if (state.watchedOrderId === orderId) r.pending = true;
        else void state.watchOrderPositions(orderId);
      }
    : undefined;

  return (
    <Page title={detailsTexts.title}>
      <DetailsHeader order={order} subtitle={headerSubtitle(order, role)} edible={dish} onOpenDish={dish ? () => openEdible(dish) : undefined} />
      {notice && <KitchenNoticeCard notice={notice} />}
      <DetailsSection title={detailsTexts.progress}>
        <TimelineList timeline={orderTimeline(order)} />
      </DetailsSection>
      {sections.map && (
        <DetailsMap
          heading={sections.mapHeading}
          points={points}
          roadRoute={roadRoute}
          customerLabel={sections.customerLabel}
          onOpenLive={openLive && (() => void openLive())}
          ready={pinsLoaded}
        />
      )}
      {sections.riderDirections && <RiderDirections kitchen={points.kitchen} destination={points.destination} />}
      <DetailsSection title={sections.itemsHeading}>
        <ItemsList edibleName={order.edibleName} lines={itemLines(order, role, edibles)} showPrices={sections.itemPrices} onOpen={openEdible} />
        <Divider />
        <MoneyList rows={moneyRows(order, role)} />
      </DetailsSection>
      <FactsList rows={factRows(order, role, pickupAddress)} />
      {sections.riderCard && <RiderInfoCard riderId={order.riderId} riderName={order.riderName} />}
      <OrderContactsCard order={order} />
      <OrderCountdowns order={order} />
      {sections.cancelReason !== undefined && (
        <DetailsSection title={detailsTexts.whyCancelled}>
          <Typography sx={{ overflowWrap: 'anywhere' }}>{sections.cancelReason}</Typography>
        </DetailsSection>
      )}
      {sections.receivedButton && (
        <Button
          variant="contained"
          size="large"
          fullWidth
          onClick={() => void confirmOrderReceived(navigator, order, { stillShown: () => mounted.current })}
          sx={{ minHeight: 54, borderRadius: 3, ...greenButton }}
        >
          {detailsTexts.received}
        </Button>
      )}
      {sections.disputePanel && <ArrivalDisputePanel order={order} />}
      {sections.cancelHint && (
        <Typography variant="body2" color="text.secondary" sx={{ textAlign: 'center' }}>
          {sections.cancelHint}
        </Typography>
      )}
    </Page>
  );
}
