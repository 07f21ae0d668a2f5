// The full-screen live map of one order: the kitchen, the customer, the rider gliding along, the road
// the rider still has to drive, and the tracking sheet. While it is open the viewer's own position is
// shared for the order; closing it ends the sharing and the watch.
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import Box from '@mui/material/Box';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import PersonPinIcon from '@mui/icons-material/PersonPin';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TwoWheelerIcon from '@mui/icons-material/TwoWheeler';
import ZoomOutMapIcon from '@mui/icons-material/ZoomOutMap';
import { useAppStateRef } from '../../core/useAppState';
import { showInfoSnack } from '../../core/navigation/messenger';
import type { Navigator } from '../../core/navigation/navigator';
import { useBackInterceptor, useNavigator, useRoute } from '../../core/navigation/routeContext';
import type { Order } from '../../core/order';
import { appScreens } from '../../core/screens';
import type { AppState } from '../../core/appState';
import type { PickedLocation } from '../geocoding';
import { LocationService } from '../locationGate/locationService';
import { fetchOsrmRoute, openDrivingDirections } from '../roads';
import {
  LabelledMapPin,
  MapFrame,
  MapMarker,
  MapPolyline,
  OrderMapHeader,
  OsmTileLayer,
  OwnPositionDot,
  PulsingLocationDot,
  RoundMapButton,
  defaultMapCentre,
  mapColours,
  osmAttribution,
} from '../maps/index';
import { frameTicker } from '../maps/mapCamera';
import { openDirectionsToAddress } from './addressDirections';
import { LiveOrderMapController, type LiveOrderMapDeps, type LiveOrderMapView } from './liveOrderMapController';
import { sheetOpenFraction, TrackingSheet } from './TrackingSheet';

export const liveOrderMapTexts = {
  page: 'Live tracking',
  back: 'Back',
  fitEveryone: 'Fit everyone in view',
  myLocation: 'My location',
  pickupPin: 'Vendor (Pick up)',
  customerPin: 'Customer',
  kitchenMarker: 'Kitchen',
  riderMarker: 'Rider',
  ownMarker: 'Your position',
} as const;

export const liveMapStartZoom = 14;

export interface LiveOrderMapProps {
  order: Order;
  /** Stand-ins for the device position, the road routes, the frames or the links (tests). */
  deps?: Partial<LiveOrderMapDeps>;
}

function defaultDeps(navigator: Navigator): LiveOrderMapDeps {
  return {
    currentPosition: () => LocationService.instance.currentPosition(),
    positionStream: (onPosition, options) => LocationService.instance.positionStream(onPosition, options),
    fetchRoute: (stops) => fetchOsrmRoute(stops),
    frames: frameTicker,
    showSnack: showInfoSnack,
    openDirections: openDrivingDirections,
    openDirectionsToAddress,
    async pickPin(initialPoint, title) {
      // The pin screen is the ordering folder's, lent through the registry.
      const build = appScreens().addressPin;
      if (!build) return undefined;
      return navigator.push<PickedLocation>(build({ initialPoint, title, showNote: false, initialNote: '' }));
    },
  };
}

function useController(state: AppState, order: Order, navigator: Navigator, deps: Partial<LiveOrderMapDeps> | undefined) {
  const make = () => new LiveOrderMapController(state, order, { ...defaultDeps(navigator), ...deps });
  const [controller, setController] = useState(make);
  useEffect(() => {
    // A controller closed by a passing unmount (React's development double run) is made afresh.
    if (!controller.isOpen) {
      setController(make);
      return;
    }
    // The start-up runs after the first frame.
    const clock = state.platform.clock;
    const first = clock.setTimeout(() => controller.start(), 0);
    return () => {
      clock.clearTimeout(first);
      controller.close();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- one controller per opened map
  }, [controller]);
  return controller;
}

/** The page's height in pixels, followed as the window changes. */
function usePageHeight() {
  const page = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const element = page.current;
    if (!element) return;
    const measure = () => setHeight(element.getBoundingClientRect().height);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return { page, height };
}

export function LiveOrderMap({ order, deps }: LiveOrderMapProps) {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const route = useRoute();
  const controller = useController(state, order, navigator, deps);
  useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  const view = controller.view;
  const [initialCentre] = useState(() => view.ownPosition ?? defaultMapCentre);
  const [fraction, setFraction] = useState(sheetOpenFraction);
  const { page, height } = usePageHeight();

  const leave = () => {
    // Ended before the page below runs again, so a watch it starts is not ended by this one.
    controller.close();
    route.pop();
  };
  useBackInterceptor(leave);

  return (
    <Box ref={page} component="main" aria-label={liveOrderMapTexts.page} sx={{ position: 'absolute', inset: 0, overflow: 'hidden', bgcolor: 'background.paper' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <MapFrame
          initialCentre={initialCentre}
          initialZoom={liveMapStartZoom}
          minZoom={3}
          maxZoom={19}
          gestures="allButRotation"
          onCamera={(camera) => controller.attachCamera(camera)}
          label="Map"
        >
          <OsmTileLayer />
          <LiveMapLayers view={view} />
          {osmAttribution({ bottomOffset: Math.round(fraction * height) })}
        </MapFrame>
      </Box>
      <Box
        aria-hidden
        sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 150, zIndex: 1, pointerEvents: 'none', background: 'linear-gradient(to bottom, rgba(0,0,0,0.2), rgba(0,0,0,0))' }}
      />
      <Box
        sx={{
          position: 'absolute',
          top: 0,
          left: 0,
          right: 0,
          zIndex: 2,
          display: 'flex',
          alignItems: 'center',
          gap: '10px',
          px: '12px',
          pt: 'calc(env(safe-area-inset-top, 0px) + 12px)',
        }}
      >
        <RoundMapButton icon={ArrowBackIcon} label={liveOrderMapTexts.back} onTap={leave} />
        <OrderMapHeader order={view.order} />
      </Box>
      <Box sx={{ position: 'absolute', right: 14, bottom: `calc(${sheetOpenFraction * 100}% + 14px)`, zIndex: 2, display: 'flex', flexDirection: 'column', gap: '10px' }}>
        <RoundMapButton icon={ZoomOutMapIcon} label={liveOrderMapTexts.fitEveryone} onTap={() => void controller.fitCamera()} />
        <RoundMapButton icon={MyLocationIcon} label={liveOrderMapTexts.myLocation} onTap={controller.centreOnMe} />
      </Box>
      <TrackingSheet
        order={view.order}
        livePositions={view.positions}
        ownPosition={view.ownPosition}
        showingLastKnown={view.showingLastKnown}
        riderPoint={view.rider?.point}
        customerPoint={view.customer}
        pickupPoint={view.pickup}
        online={view.online}
        sharing={view.sharing}
        displayedPositionOf={controller.displayedPosition}
        onRetrySharing={controller.retrySharing}
        onDropPin={() => void controller.dropPinForOrder()}
        onDirectionsToPoint={(point) => controller.navigateTo(point)}
        vendorAddress={view.vendorAddress}
        orderAddress={order.address}
        onDirectionsToAddress={controller.directionsToAddress}
        now={view.now}
        fraction={fraction}
        onFractionChange={setFraction}
      />
    </Box>
  );
}

/** The line and the markers, inside the map. */
function LiveMapLayers({ view }: { view: LiveOrderMapView }) {
  const { line, pickup, customer, rider, ownDot } = view;
  return (
    <>
      {line && (
        <>
          <MapPolyline points={line.points} color={mapColours.brandGreen} weight={9} opacity={0.15} />
          <MapPolyline points={line.points} color={mapColours.brandGreen} weight={4} dash={line.road ? null : { dash: 14, gap: 10 }} />
        </>
      )}
      {pickup && (
        <MapMarker position={pickup} width={150} height={88} anchor="bottomCentre" label={liveOrderMapTexts.kitchenMarker}>
          <LabelledMapPin icon={StorefrontIcon} color={mapColours.brandGreen} label={liveOrderMapTexts.pickupPin} />
        </MapMarker>
      )}
      {customer && (
        <MapMarker position={customer} width={150} height={88} anchor="bottomCentre" label={view.viewerRole === 'customer' ? 'You' : liveOrderMapTexts.customerPin}>
          <LabelledMapPin icon={PersonPinIcon} color={mapColours.customerRed} label={liveOrderMapTexts.customerPin} />
        </MapMarker>
      )}
      {rider && (
        <MapMarker position={rider.point} width={74} height={88} anchor="centre" label={liveOrderMapTexts.riderMarker} zIndexOffset={1000}>
          <PulsingLocationDot icon={TwoWheelerIcon} color={mapColours.riderAmber} heading={rider.heading} stale={rider.stale} />
        </MapMarker>
      )}
      {ownDot && (
        <MapMarker position={ownDot} width={26} height={26} anchor="centre" label={liveOrderMapTexts.ownMarker} zIndexOffset={500}>
          <OwnPositionDot />
        </MapMarker>
      )}
    </>
  );
}
