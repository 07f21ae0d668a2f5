// Every kitchen that has pinned its storefront, on a map or as a list nearest first, with a search
// by name. For a rider it follows his position, draws his delivery area, marks the kitchens with a
// job waiting and reloads the kitchens every 20 s.
import { lazy, Suspense, useCallback, useEffect, useRef, useState } from 'react';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputBase from '@mui/material/InputBase';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import CloseIcon from '@mui/icons-material/Close';
import ListIcon from '@mui/icons-material/List';
import MapIcon from '@mui/icons-material/Map';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import RefreshIcon from '@mui/icons-material/Refresh';
import SearchIcon from '@mui/icons-material/Search';
import { logSwallowed } from '../../core/log';
import { fadeSlideRoute } from '../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import type { TimerHandle } from '../../core/platform/clock';
import { appScreens } from '../../core/screens';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { LocationService, openDrivingDirections, type MapPoint } from '../../orders/index';
import { OsmAttribution } from '../addressPin/pinGraphics';
import type { VendorSummary } from '../vendorSummary';
import {
  distanceTo,
  initialCamera,
  listedVendors,
  markerIconColour,
  markerKind,
  markerTagText,
  nearbyBody,
  nearbyTexts,
  noMatchText,
  pickupVendorIds,
  recentreZoom,
  referencePoint,
  riderAreaCircle,
  riderDistanceFilterM,
  riderReloadMs,
  showsRecentre,
  shownVendors,
  startCamera,
  tagColours,
  type CameraView,
} from './nearbyRules';
import { VendorCard, type VendorCardAction } from './VendorCard';
import { VendorList } from './VendorList';
import type { KitchenMarker, NearbyCamera } from './VendorsNearbyMap';

/**
 * The map module is fetched when the map body is first rendered. The other import from it is
 * type-only and disappears at build time, so it does not pull the module into this chunk.
 */
const VendorsNearbyMap = lazy(() => import('./VendorsNearbyMap'));

/**
 * The device services the screen needs, kept behind one interface so that each can be replaced on
 * its own.
 */
export interface NearbyDeps {
  /** The device position now; none when location is off, refused or slow. */
  currentPosition(): Promise<MapPoint | undefined>;
  /** Positions as the device moves at least `metres`; returns the stop. */
  positionStream(onPosition: (p: MapPoint) => void, metres: number): () => void;
  /**
   * A rejection is logged by the screen and not shown to the user.
   */
  openDirections(latitude: number, longitude: number): Promise<void>;
}

/**
 * Wraps the shared location service and narrows its positions to latitude and longitude. The
 * service instance is looked up at each call, not when this object is made.
 */
function defaultDeps(): NearbyDeps {
  return {
    currentPosition: async () => {
      const p = await LocationService.instance.currentPosition();
      return p ? { latitude: p.latitude, longitude: p.longitude } : undefined;
    },
    positionStream: (onPosition, metres) =>
      LocationService.instance.positionStream((p) => onPosition({ latitude: p.latitude, longitude: p.longitude }), {
        distanceFilter: metres,
        // The last position stays.
        onError: (error) => logSwallowed('kitchens map position', error),
      }),
    openDirections: (latitude, longitude) => openDrivingDirections(latitude, longitude),
  };
}

export interface VendorsNearbyScreenProps {
  forRider?: boolean;
  /** Stand-ins for the device position and the outside map (tests). */
  deps?: Partial<NearbyDeps>;
}

/**
 * One shared array, so the selector for a customer returns the same reference each time.
 */
const noIds: string[] = [];

/** Puts the start sequence's camera on the map once, when both exist; a failed move is ignored. */
function applyPending(c: NearbyCamera, pending: { current: CameraView | undefined }) {
  // Nothing is pending before the start sequence has chosen a view, or after that view has been
  // used.
  const view = pending.current;
  if (!view) return;
  // Emptied before the move, so a jump that throws is not tried again on the next map.
  pending.current = undefined;
  try {
    c.jumpTo(view);
  } catch (error) {
    logSwallowed('kitchens map start camera', error);
  }
}

/**
 * Kitchens, primary location, jobs and radius come from the app state through selectors; position,
 * search text and view mode are local. What is drawn is worked out from these on each render by
 * the functions in nearbyRules, so a reload that changes the app state reaches the map or list
 * without further wiring.
 */
export function VendorsNearbyScreen({ forRider = false, deps: given }: VendorsNearbyScreenProps) {
  const state = useAppStateRef();
  const navigator = useNavigator();
  const mounted = useMounted();
  const dark = useTheme().palette.mode === 'dark';
  // Merged once, on the first render, with the given parts winning. The start effect depends on
  // this object, so a fresh one per render would reload the kitchens and restart the position
  // stream each time. A deps prop changed later has no effect.
  const [deps] = useState(() => ({ ...defaultDeps(), ...given }));

  const vendors = useAppSelector((s) => s.vendors);
  // The selector builds a new array on each run; shallowEqual compares the two numbers instead,
  // which avoids needless renders.
  const [primaryLat, primaryLng] = useAppSelector((s) => [s.primaryLat, s.primaryLng], shallowEqual);
  // Vendor ids with a job waiting. They are compared by content, since the list is built anew each
  // time.
  const pickupIds = useAppSelector((s) => (forRider ? pickupVendorIds(s.availableJobs()) : noIds), shallowEqual);
  // Undefined for a customer, which leaves the area circle out.
  const radiusKm = useAppSelector((s) => (forRider ? s.riderAreaRadiusKm : undefined));

  // The device position, or the saved primary location when the start sequence got no position
  // from the device.
  const [myPosition, setMyPosition] = useState<MapPoint | undefined>(undefined);
  const [listMode, setListMode] = useState(false);
  // True until the start sequence is done. Later reloads do not set it again, so the kitchens stay
  // on screen while they refresh.
  const [loading, setLoading] = useState(true);
  const [searchOpen, setSearchOpen] = useState(false);
  const [search, setSearch] = useState('');

  // Held in a ref because moving the camera is a command to the map and needs no new render.
  const camera = useRef<NearbyCamera | undefined>(undefined);
  // The start sequence's camera, put on the map as soon as one is drawn.
  const pendingView = useRef<CameraView | undefined>(undefined);

  // The start sequence: load the kitchens, ask for the position, then leave the loading state and
  // choose the camera. A rider also gets the position stream and the periodic reload. It runs
  // again if the state, the deps or forRider changes, after the cleanup has stopped the earlier
  // run.
  useEffect(() => {
    // Turns false in the cleanup. The code after the awaits and the stream callback check it,
    // because either may run after the screen has closed.
    let open = true;
    let stopStream: (() => void) | undefined;
    let reload: TimerHandle | undefined;
    const clock = state.platform.clock;
    const start = async () => {
      // Awaited first, because startCamera falls back to the first vendor when there is no
      // position.
      await state.loadVendors();
      let position: MapPoint | undefined;
      try {
        // A rejection is treated like having no position: it is logged and the sequence goes on,
        // otherwise the spinner would stay.
        position = await deps.currentPosition();
      } catch (error) {
        logSwallowed('kitchens map position', error);
      }
      // Without this check, a screen closed during the awaits would start a stream and a timer
      // after its cleanup had already run, and nothing would stop them.
      if (!open) return;
      // The primary location is read from the live state, not from the values rendered when the
      // effect began, which may have changed during the awaits.
      const mine = position ?? referencePoint(undefined, state.primaryLat, state.primaryLng);
      setLoading(false);
      setMyPosition(mine);
      // Usually no map exists yet, since the spinner was still showing; the view then waits here
      // until onCamera receives a map. If one is already drawn, the next line applies it at once.
      pendingView.current = startCamera(mine, state.vendors);
      if (camera.current) applyPending(camera.current, pendingView);
      // A customer gets a single position and no periodic reload.
      if (!forRider) return;
      stopStream = deps.positionStream((p) => {
        if (open) setMyPosition(p);
      }, riderDistanceFilterM);
      // Runs on the platform clock, so a manual clock can drive it. The load is not awaited, and a
      // tick does not wait for the one before it.
      reload = clock.setInterval(() => void state.loadVendors(), riderReloadMs);
    };
    void start();
    // Any of these may find little to stop: for a customer, or when closing early, neither the
    // stream nor the timer was started.
    return () => {
      open = false;
      stopStream?.();
      clock.clearInterval(reload);
    };
  }, [state, deps, forRider]);

  // Receives the map's camera, or undefined to empty the ref, after which recentring does nothing.
  // The callback keeps one identity across renders, so the map can safely list it as an effect
  // dependency.
  const onCamera = useCallback((c: NearbyCamera | undefined) => {
    camera.current = c;
    if (c) applyPending(c, pendingView);
  }, []);

  // Filtered by the search text even when the search field is closed, which is why closing the
  // field has to clear the text.
  const shown = shownVendors(vendors, search);
  // Both counts are needed: no vendors at all gives the empty state, while vendors that are all
  // filtered out give the no-match text.
  const inputs = { loading, vendorCount: vendors.length, shownCount: shown.length, listMode, searchOpen, search };
  const body = nearbyBody(inputs);
  // The point distances are measured from: the position if known, else the primary location if
  // both its coordinates are set, else none, in which case the list keeps its given order and
  // shows no distances.
  const reference = referencePoint(myPosition, primaryLat, primaryLng);
  // Taken once per render, so pins and list rows judge opening hours by the same moment.
  const now = new Date(state.platform.clock.now());

  const refresh = () => void state.loadVendors();
  const toggleSearch = () => {
    // Leaving the text in place would keep filtering kitchens with no field on screen to show why.
    if (searchOpen) setSearch('');
    setSearchOpen(!searchOpen);
  };
  const recentre = () => {
    // Does nothing without a reference point or while no map is drawn.
    if (reference) camera.current?.animateTo(reference, recentreZoom);
  };

  // Shows the vendor's card as a sheet, waits for the chosen action and carries it out. The
  // distance is worked out at the tap and does not change while the card is open.
  const openCard = async (vendor: VendorSummary) => {
    const distance = distanceTo(referencePoint(myPosition, state.primaryLat, state.primaryLng), vendor);
    // Read once, so the card offers a visit exactly when there is a page to push afterwards.
    const page = appScreens().vendorPage;
    const action = await navigator.showSheet<VendorCardAction>(
      <VendorCard vendor={vendor} distance={distance} now={new Date(state.platform.clock.now())} canVisit={page !== undefined} />,
      { label: vendor.businessName },
    );
    // The screen may have closed while the sheet was open; navigating from it then would be wrong.
    if (!mounted.current) return;
    if (action === 'visit' && page) void navigator.push(fadeSlideRoute(page(vendor.id, vendor.businessName)));
    if (action === 'directions') {
      // The promise is not awaited, so the catch keeps a failure from becoming an unhandled
      // rejection.
      deps.openDirections(vendor.latitude, vendor.longitude).catch((error: unknown) => logSwallowed('kitchens map directions', error));
    }
  };
  const openVendor = (vendor: VendorSummary) => void openCard(vendor);

  // Built from the filtered vendors. Icon and tag are decided separately: a shut kitchen with a
  // job waiting for this rider gets the grey icon of a closed one together with the PICKUP tag.
  const markers: KitchenMarker[] = shown.map((v) => {
    const open = v.hours.isOpenNow(now);
    const kind = markerKind(open, forRider && pickupIds.includes(v.id));
    return {
      id: v.id,
      point: { latitude: v.latitude, longitude: v.longitude },
      name: v.businessName,
      iconColour: markerIconColour(open),
      tagText: markerTagText[kind],
      tagColour: tagColours[kind],
    };
  });
  // The map reports just an id. A tap on a kitchen that has meanwhile left the shown set finds no
  // vendor and is ignored.
  const onMarkerTap = (id: string) => {
    const vendor = shown.find((v) => v.id === id);
    if (vendor) openVendor(vendor);
  };

  // One body is drawn at a time, so switching to the list unmounts the map and coming back creates
  // a new one from initialCamera. With a known position, the first map is made at zoom 13 and
  // moved to the start view's 13.5; a later one stays at 13 because the pending view has been
  // used.
  return (
    <Box component="main" aria-label={forRider ? nearbyTexts.riderTitle : nearbyTexts.customerTitle} sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <TopBar
        title={forRider ? nearbyTexts.riderTitle : nearbyTexts.customerTitle}
        searchOpen={searchOpen}
        search={search}
        listMode={listMode}
        onSearch={setSearch}
        onToggleSearch={toggleSearch}
        onToggleList={() => setListMode(!listMode)}
        onRefresh={refresh}
      />
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        {body === 'loading' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center' }}>
            <CircularProgress aria-label="Loading vendors" />
          </Box>
        )}
        {body === 'empty' && <EmptyState onRefresh={refresh} />}
        {body === 'noMatch' && (
          <Box sx={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', px: 3 }}>
            <Typography sx={{ color: 'text.secondary', textAlign: 'center', overflowWrap: 'anywhere' }}>{noMatchText(search)}</Typography>
          </Box>
        )}
        {body === 'list' && <VendorList listed={listedVendors(shown, reference)} now={now} onOpen={openVendor} />}
        {body === 'map' && (
          <>
            <Suspense fallback={<Box sx={{ position: 'absolute', inset: 0, bgcolor: dark ? '#1b2422' : '#e8eee9' }} />}>
              <VendorsNearbyMap
                initialView={initialCamera(myPosition, vendors)}
                dark={dark}
                myPosition={myPosition}
                circle={riderAreaCircle(forRider, myPosition, radiusKm)}
                markers={markers}
                onMarkerTap={onMarkerTap}
                onCamera={onCamera}
              />
            </Suspense>
            <Box sx={{ position: 'absolute', left: 8, bottom: 'calc(8px + env(safe-area-inset-bottom, 0px))', zIndex: 2 }}>
              <OsmAttribution />
            </Box>
          </>
        )}
        {showsRecentre(inputs) && (
          <Fab
            color="primary"
            aria-label={nearbyTexts.recentre}
            onClick={recentre}
            sx={{ position: 'absolute', right: 16, bottom: 'calc(24px + env(safe-area-inset-bottom, 0px))', zIndex: 2 }}
          >
            <MyLocationIcon />
          </Fab>
        )}
      </Box>
    </Box>
  );
}

/**
 * The bar keeps no state of its own: the screen passes the values in and hears of each change
 * through the callbacks.
 */
interface TopBarProps {
  title: string;
  searchOpen: boolean;
  search: string;
  listMode: boolean;
  onSearch(text: string): void;
  onToggleSearch(): void;
  onToggleList(): void;
  onRefresh(): void;
}

/**
 * While the search is open, its field takes the title's place and gets the focus; the buttons
 * beside it remain.
 */
function TopBar({ title, searchOpen, search, listMode, onSearch, onToggleSearch, onToggleList, onRefresh }: TopBarProps) {
  const route = useRoute();
  const searchLabel = searchOpen ? nearbyTexts.closeSearch : nearbyTexts.openSearch;
  // The labels name what a press will do, not the present state, so list mode shows the map label
  // and icon.
  const viewLabel = listMode ? nearbyTexts.mapView : nearbyTexts.listView;
  return (
    <AppBar position="static" sx={{ pt: 'env(safe-area-inset-top, 0px)' }}>
      <Toolbar sx={{ px: { xs: 0.5, sm: 1 }, '& .MuiIconButton-root': { p: 1 } }}>
        <IconButton color="inherit" aria-label="Back" onClick={() => route.pop()}>
          <ArrowBackIcon />
        </IconButton>
        {searchOpen ? (
          <InputBase
            autoFocus
            value={search}
            onChange={(e) => onSearch(e.target.value)}
            placeholder={nearbyTexts.searchHint}
            inputProps={{ 'aria-label': nearbyTexts.searchHint, enterKeyHint: 'search', type: 'search' }}
            sx={{ flex: 1, minWidth: 0, ml: 0.5, color: 'inherit', fontSize: 16, '& input::placeholder': { color: 'inherit', opacity: 0.8 } }}
          />
        ) : (
          <Typography component="h1" noWrap sx={{ flex: 1, minWidth: 0, ml: 0.5, fontWeight: 800, fontSize: 17 }}>
            {title}
          </Typography>
        )}
        <Tooltip title={searchLabel}>
          <IconButton color="inherit" aria-label={searchLabel} onClick={onToggleSearch}>
            {searchOpen ? <CloseIcon /> : <SearchIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title={viewLabel}>
          <IconButton color="inherit" aria-label={viewLabel} onClick={onToggleList}>
            {listMode ? <MapIcon /> : <ListIcon />}
          </IconButton>
        </Tooltip>
        <Tooltip title={nearbyTexts.refresh}>
          <IconButton color="inherit" aria-label={nearbyTexts.refresh} onClick={onRefresh}>
            <RefreshIcon />
          </IconButton>
        </Tooltip>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Shown when loading is done and no kitchen came back. Its button does the same as the one in the
 * app bar, and once a reload brings vendors the screen leaves this state by itself.
 */
function EmptyState({ onRefresh }: { onRefresh: () => void }) {
  return (
    <Box sx={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, px: 4, textAlign: 'center' }}>
      <MapIcon aria-hidden sx={{ fontSize: 56, color: 'text.secondary' }} />
      <Typography sx={{ fontWeight: 700 }}>{nearbyTexts.emptyTitle}</Typography>
      <Typography sx={{ color: 'text.secondary' }}>{nearbyTexts.emptyBody}</Typography>
      <Button variant="outlined" startIcon={<RefreshIcon />} onClick={onRefresh} sx={{ mt: 1 }}>
        {nearbyTexts.refresh}
      </Button>
    </Box>
  );
}
