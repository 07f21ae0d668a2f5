// What the address pin screen knows and does, apart from drawing: the point under the pin, the note,
// the delayed look-up of the pin's address and the jump to the device position. Every late answer
// (a look-up, a position) is dropped once the screen has closed.
import type { Clock, TimerHandle } from '../../core/platform/clock';
import { logSwallowed } from '../../core/log';
import type { GeocodedAddress, MapPoint, PickedLocation } from '../../orders/index';
import { addressPinTexts, confirmedAddress, currentPositionZoom, defaultMapCentre, describeDelayMs, describedText } from './pinRules';

export interface AddressPinRequest {
  initialPoint?: MapPoint;
  title: string;
  showNote: boolean;
  initialNote: string;
}

export interface AddressPinView {
  pin: MapPoint;
  note: string;
  noteTouched: boolean;
  describedAddress: string;
  dragging: boolean;
  locating: boolean;
  /** A look-up of the pin's address is running. */
  describing: boolean;
}

/** The map's camera as the screen moves it; either move may throw before the map is laid out. */
export interface PinCamera {
  moveTo(point: MapPoint, zoom: number): void;
  animateTo(point: MapPoint, zoom: number): void;
}

export interface AddressPinDeps {
  reverseGeocode(latitude: number, longitude: number): Promise<GeocodedAddress | undefined>;
  currentPosition(): Promise<MapPoint | undefined>;
  clock: Clock;
  showSnack(message: string): void;
}

export class AddressPinController {
  private view: AddressPinView;
  private readonly listeners = new Set<() => void>();
  private timer: TimerHandle | undefined;
  private camera: PinCamera | undefined;
  /** Bumped on every open and close, so answers started in an earlier opening are dropped. */
  private generation = 0;
  private isOpen = false;
  private runningLookups = 0;
  /** Look-ups are numbered as they start; an answer older than the one shown is not used. */
  private lookupsStarted = 0;
  private newestApplied = 0;

  constructor(
    readonly request: AddressPinRequest,
    readonly deps: AddressPinDeps,
  ) {
    this.view = {
      pin: request.initialPoint ?? defaultMapCentre,
      note: request.initialNote,
      noteTouched: request.initialNote.trim() !== '',
      describedAddress: '',
      dragging: false,
      locating: false,
      describing: false,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): AddressPinView => this.view;

  get open(): boolean {
    return this.isOpen;
  }

  /** The screen is shown: without a starting point it goes to the device position at once. */
  start(): void {
    this.generation++;
    this.isOpen = true;
    // Requests of an earlier opening no longer count (their answers are dropped).
    this.runningLookups = 0;
    this.update({ describing: false, locating: false });
    if (!this.request.initialPoint) void this.useCurrentLocation(false);
  }

  /** The screen is gone: the timer stops and every answer still on its way is dropped. */
  close(): void {
    this.generation++;
    this.isOpen = false;
    this.deps.clock.clearTimeout(this.timer);
    this.timer = undefined;
  }

  attachCamera(camera: PinCamera | undefined): void {
    this.camera = camera;
  }

  /** Every camera change: the pin follows the centre; a finger on the map lifts it. */
  cameraMoved(centre: MapPoint, byGesture: boolean): void {
    this.update({ pin: centre, dragging: this.view.dragging || byGesture });
  }

  /** A finger gesture that moved the map has ended. */
  gestureEnded(): void {
    if (this.view.dragging) this.update({ dragging: false });
    this.scheduleDescribe();
  }

  editNote(text: string): void {
    this.update({ note: text, noteTouched: true });
  }

  /** One look-up of the pin, `describeDelayMs` after the last call; none at all without a note. */
  scheduleDescribe(): void {
    if (!this.request.showNote || !this.isOpen) return;
    const { clock } = this.deps;
    clock.clearTimeout(this.timer);
    this.timer = clock.setTimeout(() => {
      this.timer = undefined;
      void this.describePin();
    }, describeDelayMs);
  }

  async describePin(): Promise<void> {
    const generation = this.generation;
    const seq = ++this.lookupsStarted;
    const { latitude, longitude } = this.view.pin;
    this.runningLookups++;
    this.update({ describing: true });
    let address: GeocodedAddress | undefined;
    try {
      address = await this.deps.reverseGeocode(latitude, longitude);
    } catch {
      address = undefined;
    }
    if (generation !== this.generation) return;
    this.runningLookups--;
    // An older look-up that answers after a newer one would describe a place the pin has left.
    const stale = seq < this.newestApplied;
    const text = address && !stale ? describedText(address) : '';
    if (text === '') {
      this.update({ describing: this.runningLookups > 0 });
      return;
    }
    this.newestApplied = seq;
    this.update({
      describing: this.runningLookups > 0,
      describedAddress: text,
      ...(this.view.noteTouched ? {} : { note: text }),
    });
  }

  async useCurrentLocation(animate = true): Promise<void> {
    const generation = this.generation;
    this.update({ locating: true });
    let position: MapPoint | undefined;
    try {
      position = await this.deps.currentPosition();
    } catch {
      position = undefined;
    }
    if (generation !== this.generation) return;
    this.update({ locating: false });
    if (!position) {
      this.deps.showSnack(addressPinTexts.locationOff);
      return;
    }
    const point = { latitude: position.latitude, longitude: position.longitude };
    this.update({ pin: point });
    this.scheduleDescribe();
    try {
      if (animate) this.camera?.animateTo(point, currentPositionZoom);
      else this.camera?.moveTo(point, currentPositionZoom);
    } catch (error) {
      // The map is not laid out yet; it starts on the pin when it is.
      logSwallowed('address pin camera', error);
    }
  }

  /** The answer of the screen. */
  confirm(): PickedLocation {
    const { pin, note, describedAddress } = this.view;
    return { latitude: pin.latitude, longitude: pin.longitude, address: confirmedAddress(note, describedAddress) };
  }

  private update(change: Partial<AddressPinView>): void {
    const next = { ...this.view, ...change };
    const keys = Object.keys(change) as (keyof AddressPinView)[];
    if (keys.every((key) => next[key] === this.view[key])) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }
}
