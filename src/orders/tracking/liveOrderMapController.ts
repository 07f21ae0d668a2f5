// Everything the live map does apart from drawing: the start-up, the 5 s tick, the glide of the markers,
// the road route, the camera and the closing. The screen draws `view` and forwards taps; the controller
// tells it to draw again through `subscribe`.
import type { AppState } from '../../core/appState';
import type { UserRole } from '../../core/enums';
import type { OrderStatus } from '../../core/enums';
import { textForm } from '../../core/json';
import { logSwallowed } from '../../core/log';
import type { Order } from '../../core/order';
import type { TimerHandle } from '../../core/platform/clock';
import type { DevicePosition } from '../../core/platform/geolocation';
import type { MapPoint, PickedLocation } from '../geocoding';
import type { LivePosition } from '../live/livePosition';
import type { PartyRole } from '../orderReads';
import { GlideTracks } from '../maps/glide';
import { glideMs } from '../maps/easing';
import type { FrameTicker } from '../maps/mapCamera';
import type { MapCamera } from '../maps/types';
import { fitPadding, markerPoints, pointsToFit, routeKey, routeLine, routeRequestDue, routeStops, singlePointZoom } from './mapPoints';

export const trackingTickMs = 5000;
/** Party pins are read again every this many ticks (60 s). */
export const partyPinTicks = 12;
/** While the backend cannot be reached the viewer's own stream is asked for moves of this many metres. */
export const offlineDistanceFilterM = 15;

export const liveMapTexts = {
  turnOnLocation: 'Turn on location so the map can show you.',
  pinShared: 'Pin shared with the delivery.',
  pinNotShared: "Couldn't share that pin.",
  pinTitle: 'Drop your pin for this order',
} as const;

export interface LiveOrderMapDeps {
  currentPosition(): Promise<DevicePosition | undefined>;
  positionStream(onPosition: (p: DevicePosition) => void, options: { distanceFilter: number; onError: (e: unknown) => void }): () => void;
  fetchRoute(stops: readonly MapPoint[]): Promise<MapPoint[] | undefined>;
  frames: FrameTicker;
  showSnack(message: string): void;
  openDirections(latitude: number, longitude: number): Promise<void>;
  openDirectionsToAddress(address: string): Promise<void>;
  /** The pin screen; none when left without a pick (or when there is no pin screen). */
  pickPin(initialPoint: MapPoint | undefined, title: string): Promise<PickedLocation | undefined>;
}

export interface RiderMarker {
  point: MapPoint;
  heading: number | undefined;
  stale: boolean;
}

/** What the screen draws, worked out on every redraw. */
export interface LiveOrderMapView {
  /** The order as the state holds it now (its status moves on while the map is open). */
  order: Order;
  status: OrderStatus;
  viewerRole: UserRole;
  online: boolean;
  sharing: boolean;
  positions: readonly LivePosition[];
  ownPosition: MapPoint | undefined;
  showingLastKnown: boolean;
  pickup: MapPoint | undefined;
  customer: MapPoint | undefined;
  rider: RiderMarker | undefined;
  /** The viewer's own dot, for a viewer who is none of the three parties. */
  ownDot: MapPoint | undefined;
  line: { points: readonly MapPoint[]; road: boolean } | undefined;
  vendorAddress: string;
  /** The clock the staleness of positions is judged on. */
  now: Date;
}

const pointOf = (p: { latitude: number; longitude: number }): MapPoint => ({ latitude: p.latitude, longitude: p.longitude });
const finite = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

export class LiveOrderMapController {
  private open = true;
  private started = false;
  private readonly listeners = new Set<() => void>();
  private version = 0;

  private readonly glides = new GlideTracks();
  private tweenStartedAt: number | undefined;
  private tweenFrame: number | undefined;

  ownPosition: MapPoint | undefined;
  showingLastKnown = false;
  private offlinePositionSubscription: (() => void) | undefined;
  private tickTimer: TimerHandle | undefined;
  tickCount = 0;
  cameraFitted = false;
  private camera: MapCamera | undefined;
  private fitRetry: number | undefined;

  roadRoute: MapPoint[] | undefined;
  /** How many stops the road route was fetched for. */
  private roadRouteStops = 0;
  routeKey = '';
  routeFetchedAt = 0;
  private routeRequests = 0;
  private routeAnswered = 0;

  kitchenPoint: MapPoint | undefined;
  destinationPoint: MapPoint | undefined;
  vendorAddress = '';
  partyPins: ReadonlyMap<PartyRole, MapPoint> = new Map();

  private current: LiveOrderMapView;

  constructor(
    readonly appState: AppState,
    /** The order as the opener handed it over. */
    readonly order: Order,
    private readonly deps: LiveOrderMapDeps,
  ) {
    this.current = this.computeView();
  }

  // -- what the screen reads ---------------------------------------------------------------------

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): number => this.version;

  get view(): LiveOrderMapView {
    return this.current;
  }

  get isOpen(): boolean {
    return this.open;
  }

  /** Where a user's marker is drawn now. */
  displayedPosition = (userId: string): MapPoint | undefined => this.glides.displayed(userId, this.tweenProgress());

  // -- opening and closing -----------------------------------------------------------------------

  /** Listens to the state, starts the tick and runs the start-up; call once, after the first frame. */
  start(): void {
    if (this.started || !this.open) return;
    this.started = true;
    this.appState.addListener(this.onPositionsChanged);
    this.tickTimer = this.appState.platform.clock.setInterval(() => this.tick(), trackingTickMs);
    void this.startUp();
  }

  /** Ends sharing and the watch; safe to call more than once. */
  close(): void {
    if (!this.open) return;
    this.open = false;
    const state = this.appState;
    state.removeListener(this.onPositionsChanged);
    state.platform.clock.clearInterval(this.tickTimer);
    this.tickTimer = undefined;
    this.offlinePositionSubscription?.();
    this.offlinePositionSubscription = undefined;
    if (this.tweenFrame !== undefined) this.deps.frames.cancel(this.tweenFrame);
    if (this.fitRetry !== undefined) this.deps.frames.cancel(this.fitRetry);
    this.tweenFrame = undefined;
    this.fitRetry = undefined;
    this.camera = undefined;
    // Both start at once: a screen under the map that watches the order again right after must not
    // have its new watch ended by this one.
    void state.stopLocationSharing().catch((error: unknown) => logSwallowed('stop live sharing', error));
    void state.stopWatchingOrderPositions().catch((error: unknown) => logSwallowed('stop watching positions', error));
  }

  private async startUp(): Promise<void> {
    const state = this.appState;
    const order = this.order;
    if (order.destLat !== undefined && order.destLng !== undefined) this.destinationPoint = { latitude: order.destLat, longitude: order.destLng };

    if (state.backendStatus.ready && order.vendorId !== '') {
      const row = await state.fetchVendorRow(order.vendorId);
      if (!this.open) return;
      const location = row?.location;
      this.vendorAddress = location === undefined || location === null ? '' : textForm(location).trim();
      if (finite(row?.latitude) && finite(row?.longitude)) this.kitchenPoint = { latitude: row.latitude, longitude: row.longitude };
      this.redraw();
    }

    await this.loadPartyPins();
    if (!this.open) return;

    const here = await this.deps.currentPosition();
    if (!this.open) return;
    if (here) {
      this.ownPosition = pointOf(here);
      this.showingLastKnown = !state.backendStatus.ready;
      this.redraw();
    }

    if (!this.fitCamera()) this.retryFitAfterFrame(false);
    else if (this.fitPoints().length >= 2) this.cameraFitted = true;

    if (state.backendStatus.ready) {
      await state.watchOrderPositions(order.id);
      if (!this.open) return;
      const sharing = await state.startLocationSharing(order.id);
      if (!sharing && this.open) this.deps.showSnack(liveMapTexts.turnOnLocation);
    } else {
      this.offlinePositionSubscription = this.deps.positionStream(
        (p) => {
          if (!this.open) return;
          this.ownPosition = pointOf(p);
          this.showingLastKnown = false;
          this.redraw();
        },
        { distanceFilter: offlineDistanceFilterM, onError: (error) => logSwallowed('live map own position', error) },
      );
    }
    if (!this.open) return;
    this.onPositionsChanged();
  }

  async loadPartyPins(): Promise<void> {
    if (!this.appState.backendStatus.ready) return;
    const pins = await this.appState.fetchOrderPartyPins(this.order.id);
    if (!this.open) return;
    this.partyPins = pins;
    this.redraw();
    this.fitCameraOnce();
  }

  tick(): void {
    if (!this.open) return;
    this.tickCount += 1;
    if (this.tickCount % partyPinTicks === 0) void this.loadPartyPins();
    const state = this.appState;
    if (state.backendStatus.ready && !state.sharingLocation) void state.startLocationSharing(this.order.id);
    this.redraw();
  }

  // -- positions and the glide -------------------------------------------------------------------

  onPositionsChanged = (): void => {
    if (!this.open) return;
    const state = this.appState;
    const me = state.currentUserId;
    const latest = new Map<string, MapPoint>();
    for (const p of state.livePositions()) {
      const point = pointOf(p);
      latest.set(p.userId, point);
      if (me !== undefined && p.userId === me) this.ownPosition = point;
    }
    const moved = this.glides.update(latest, this.tweenProgress());
    if (moved) {
      this.restartTween();
      this.fitCameraOnce();
    }
    this.redraw();
  };

  /** The shared tween, 0 to 1 over 900 ms; 1 when none runs. */
  private tweenProgress(): number {
    if (this.tweenStartedAt === undefined) return 1;
    return Math.min(1, Math.max(0, (this.deps.frames.now() - this.tweenStartedAt) / glideMs));
  }

  private restartTween(): void {
    const frames = this.deps.frames;
    this.tweenStartedAt = frames.now();
    if (this.tweenFrame !== undefined) return;
    const frame = () => {
      this.tweenFrame = undefined;
      if (!this.open) return;
      this.redraw();
      if (this.tweenProgress() < 1) this.tweenFrame = frames.request(frame);
      else this.tweenStartedAt = undefined;
    };
    this.tweenFrame = frames.request(frame);
  }

  // -- drawing -----------------------------------------------------------------------------------

  /** Works out the view again, asks for a road route when the stops call for one, and tells the screen. */
  redraw(): void {
    if (!this.open) return;
    this.current = this.computeView();
    this.refreshRoute(this.currentStops);
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  private currentStops: MapPoint[] = [];
  /** Whether the rider's point is a shared position (else his saved one), now and for the route drawn. */
  private currentRiderLive = false;
  private routeRiderLive = false;

  private computeView(): LiveOrderMapView {
    const state = this.appState;
    // The status moves on while the map is open (after pick-up the route leaves the kitchen out).
    const order = state.orderById(this.order.id) ?? this.order;
    const positions = state.livePositions();
    const primary = state.primaryLat !== undefined && state.primaryLng !== undefined ? { latitude: state.primaryLat, longitude: state.primaryLng } : undefined;
    const marks = markerPoints({
      positions,
      displayed: this.displayedPosition,
      kitchenPoint: this.kitchenPoint,
      destinationPoint: this.destinationPoint,
      partyPins: this.partyPins,
      ownPosition: this.ownPosition,
      primary,
      viewerRole: state.role,
    });
    const now = state.serverNow;
    const riderPosition = marks.positionOf.rider;
    const rider = marks.rider
      ? { point: marks.rider, heading: riderPosition?.heading ?? undefined, stale: riderPosition ? riderPosition.isStale(now) : true }
      : undefined;
    const stops = routeStops(order.status, marks.rider, marks.pickup, marks.customer);
    this.currentStops = stops;
    this.currentRiderLive = riderPosition !== undefined;
    const party = state.role === 'customer' || state.role === 'vendor' || state.role === 'rider';
    return {
      order,
      status: order.status,
      viewerRole: state.role,
      online: state.backendStatus.ready,
      sharing: state.sharingLocation,
      positions,
      ownPosition: this.ownPosition,
      showingLastKnown: this.showingLastKnown,
      pickup: marks.pickup,
      customer: marks.customer,
      rider,
      ownDot: party ? undefined : this.ownPosition,
      line: routeLine(stops, this.roadRoute, this.roadRouteStops),
      vendorAddress: this.vendorAddress,
      now,
    };
  }

  refreshRoute(stops: readonly MapPoint[]): void {
    const now = this.appState.platform.clock.now();
    const shown = routeLine(stops, this.roadRoute, this.roadRouteStops)?.road ?? false;
    // A route from the rider's saved spot is replaced at once when his live position arrives, not
    // after the usual wait between requests.
    let riderWentLive = this.currentRiderLive && !this.routeRiderLive;
    if (riderWentLive && routeKey(stops) === this.routeKey) {
      this.routeRiderLive = true;
      riderWentLive = false;
    }
    if (!riderWentLive && !routeRequestDue(stops, { key: this.routeKey, fetchedAt: this.routeFetchedAt, shown }, now)) return;
    this.routeRiderLive = this.currentRiderLive;
    this.routeKey = routeKey(stops);
    this.routeFetchedAt = now;
    const request = ++this.routeRequests;
    const count = stops.length;
    void this.deps
      .fetchRoute([...stops])
      .catch((error: unknown) => {
        logSwallowed('live map route', error);
        return undefined;
      })
      .then((route) => {
        // A failed request keeps the line there is; an older answer never replaces a newer one.
        if (!route || !this.open || request < this.routeAnswered) return;
        this.routeAnswered = request;
        this.roadRoute = route;
        this.roadRouteStops = count;
        this.redraw();
      });
  }

  // -- camera ------------------------------------------------------------------------------------

  /** The map handed its camera (or took it back). A map that arrives late is framed at once. */
  attachCamera(camera: MapCamera | undefined): void {
    this.camera = camera;
    if (camera && this.open && !this.cameraFitted && this.fitCamera() && this.fitPoints().length >= 2) this.cameraFitted = true;
  }

  fitPoints(): MapPoint[] {
    const displayed = this.appState.livePositions().map((p) => this.displayedPosition(p.userId));
    return pointsToFit(displayed, this.ownPosition, this.kitchenPoint, this.destinationPoint, this.partyPins);
  }

  /** Frames every known point; false when there is none or the map cannot move yet. */
  fitCamera = (): boolean => {
    const points = this.fitPoints();
    if (points.length === 0 || !this.camera) return false;
    try {
      return this.camera.fitPoints(points, fitPadding, singlePointZoom);
    } catch (error) {
      logSwallowed('live map framing', error);
      return false;
    }
  };

  fitCameraOnce(): void {
    if (this.cameraFitted || this.fitPoints().length < 2) return;
    if (this.fitCamera()) this.cameraFitted = true;
    else this.retryFitAfterFrame(true);
  }

  private retryFitAfterFrame(needsTwo: boolean): void {
    if (this.fitRetry !== undefined) return;
    this.fitRetry = this.deps.frames.request(() => {
      this.fitRetry = undefined;
      if (!this.open || (needsTwo && this.cameraFitted)) return;
      if (this.fitCamera() && this.fitPoints().length >= 2) this.cameraFitted = true;
    });
  }

  /** The my-location button: a flight to the viewer at zoom 16, when the viewer's position is known. */
  centreOnMe = (): void => {
    const own = this.ownPosition;
    if (!own || !this.camera) return;
    this.camera.animateTo(own, singlePointZoom);
  };

  // -- the sheet's actions -----------------------------------------------------------------------

  retrySharing = (): void => {
    if (!this.open) return;
    void this.appState.startLocationSharing(this.order.id);
  };

  navigateTo = (point: MapPoint): void => {
    void this.deps.openDirections(point.latitude, point.longitude);
  };

  directionsToAddress = (address: string): void => {
    void this.deps.openDirectionsToAddress(address);
  };

  dropPinForOrder = async (): Promise<void> => {
    const picked = await this.deps.pickPin(this.ownPosition, liveMapTexts.pinTitle);
    if (!picked || !this.open) return;
    const shared = await this.appState.sharePinForOrder(this.order.id, picked.latitude, picked.longitude);
    if (this.open) this.deps.showSnack(shared ? liveMapTexts.pinShared : liveMapTexts.pinNotShared);
  };
}
