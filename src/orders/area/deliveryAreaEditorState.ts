// What the delivery area editor knows and does, apart from drawing: the centre, the radius, the jump
// to the device position and the camera that follows both. A position that arrives after the editor
// closed is dropped.
import { logSwallowed } from '../../core/log';
import type { MapPoint } from '../geocoding';
import type { MapCamera } from '../maps/index';
import { areaEditorTexts, clampRadiusKm, ServiceArea, serviceAreaZoom, startRadiusKm } from './serviceArea';

export interface DeliveryAreaRequest {
  /** Given only when an area is saved. */
  initialCentre?: MapPoint;
  initialRadiusKm?: number | null;
  fallbackCentre?: MapPoint;
  title: string;
}

export interface DeliveryAreaView {
  centre: MapPoint | undefined;
  /** Kilometres, 1 to 500; not rounded while it is edited. */
  radius: number;
  locating: boolean;
}

/** The part of the map's camera the editor moves; a jump answers false while the map cannot move yet. */
export type AreaCamera = Pick<MapCamera, 'jumpTo'>;

export interface DeliveryAreaDeps {
  currentPosition(): Promise<MapPoint | undefined>;
  showSnack(message: string): void;
}

export class DeliveryAreaEditorState {
  private view: DeliveryAreaView;
  private readonly listeners = new Set<() => void>();
  private camera: AreaCamera | undefined;
  /** Bumped on every open and close, so a position asked for in an earlier opening is dropped. */
  private generation = 0;
  private isOpen = false;

  constructor(
    readonly request: DeliveryAreaRequest,
    private readonly deps: DeliveryAreaDeps,
  ) {
    this.view = {
      centre: request.initialCentre ?? request.fallbackCentre,
      radius: startRadiusKm(request.initialRadiusKm),
      locating: false,
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): DeliveryAreaView => this.view;

  get open(): boolean {
    return this.isOpen;
  }

  /** "Remove my limit" is offered only when an area was saved before. */
  get canRemoveLimit(): boolean {
    return this.request.initialCentre !== undefined;
  }

  /** The editor is shown (after its first frame): with no centre at all it asks the device for one. */
  start(): void {
    this.generation++;
    this.isOpen = true;
    this.update({ locating: false });
    if (!this.view.centre) void this.centreOnMe();
  }

  /** The editor is gone: the camera is released and a position still on its way is dropped. */
  close(): void {
    this.generation++;
    this.isOpen = false;
    this.camera = undefined;
  }

  attachCamera(camera: AreaCamera | undefined): void {
    this.camera = camera;
  }

  setCentre(point: MapPoint): void {
    const centre = { latitude: point.latitude, longitude: point.longitude };
    this.update({ centre });
    this.moveCamera(centre);
  }

  /** Every radius control comes through here. */
  setRadius(km: number): void {
    this.update({ radius: clampRadiusKm(km) });
    if (this.view.centre) this.moveCamera(this.view.centre);
  }

  async centreOnMe(): Promise<void> {
    if (this.view.locating) return;
    const generation = this.generation;
    this.update({ locating: true });
    let position: MapPoint | undefined;
    try {
      position = await this.deps.currentPosition();
    } catch (error) {
      logSwallowed('delivery area position', error);
      position = undefined;
    }
    if (generation !== this.generation || !this.isOpen) return;
    this.update({ locating: false });
    if (!position) {
      this.deps.showSnack(areaEditorTexts.noPosition);
      return;
    }
    this.setCentre(position);
  }

  /** The answer of "Save": none while there is no centre. */
  save(): ServiceArea | undefined {
    const { centre, radius } = this.view;
    return centre ? ServiceArea.around(centre, radius) : undefined;
  }

  removeLimit(): ServiceArea {
    return ServiceArea.noLimit();
  }

  private moveCamera(centre: MapPoint): void {
    // A map not laid out yet refuses the move; it starts on the centre once it is.
    try {
      this.camera?.jumpTo(centre, serviceAreaZoom(this.view.radius));
    } catch (error) {
      logSwallowed('delivery area camera', error);
    }
  }

  private update(change: Partial<DeliveryAreaView>): void {
    const next = { ...this.view, ...change };
    const keys = Object.keys(change) as (keyof DeliveryAreaView)[];
    if (keys.every((key) => next[key] === this.view[key])) return;
    this.view = next;
    for (const listener of [...this.listeners]) listener();
  }
}
