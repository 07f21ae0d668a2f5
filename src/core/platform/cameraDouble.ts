// A camera for tests: it "sees" whatever picture the test holds up (`show`), and decodes it with the
// app's own frame loop and jsqr, so a test scans a real QR picture. `emit` hands the screen a detection
// event directly, for tests about what the screen does with codes.
import type { CameraFacing, CodeDetector, Frame, QrCamera, QrScan, QrScanOptions, ScannedCode } from './camera';
import { jsqrDetector, scanFrames } from './camera';
import type { Clock } from './clock';
import { systemClock } from './clock';

export interface FakeQrCameraOptions {
  /** How many cameras the device reports; undefined: it cannot tell. */
  cameras?: number | undefined;
  torch?: boolean;
  detector?: CodeDetector;
  clock?: Clock;
}

export class FakeQrCamera implements QrCamera {
  /** Every start, in order, with the side it faced. */
  readonly starts: CameraFacing[] = [];
  readonly torchChanges: boolean[] = [];
  stops = 0;
  /** The next start fails with this (the user refused, no camera). */
  failNextStart: unknown = undefined;
  private picture: Frame | undefined;
  private active: { scan: QrScan; options: QrScanOptions } | undefined;
  private readonly cameras: number | undefined;
  private readonly torch: boolean;
  private readonly detector: CodeDetector;
  private readonly clock: Clock;

  constructor(options: FakeQrCameraOptions = {}) {
    this.cameras = 'cameras' in options ? options.cameras : 2;
    this.torch = options.torch ?? true;
    this.detector = options.detector ?? jsqrDetector();
    this.clock = options.clock ?? systemClock;
  }

  /** The picture in front of the lens from now on (undefined: nothing yet). */
  show(picture: Frame | undefined): void {
    this.picture = picture;
  }

  /** Reports codes as if the running camera had found them; does nothing while it is off. */
  emit(codes: ScannedCode[]): void {
    this.active?.options.onCodes(codes);
  }

  get running(): boolean {
    return this.active !== undefined;
  }

  get facing(): CameraFacing | undefined {
    return this.active?.scan.facing;
  }

  async cameraCount(): Promise<number | undefined> {
    return this.cameras;
  }

  async start(options: QrScanOptions): Promise<QrScan> {
    this.starts.push(options.facing);
    if (this.failNextStart !== undefined) {
      const error = this.failNextStart;
      this.failNextStart = undefined;
      throw error;
    }
    const feed = {
      facing: options.facing,
      hasTorch: this.torch,
      setTorch: async (on: boolean) => void this.torchChanges.push(on),
      grab: () => this.picture,
      stop: () => {
        this.stops += 1;
        if (this.active?.scan === scan) this.active = undefined;
      },
    };
    const scan = scanFrames(feed, this.detector, (codes) => options.onCodes(codes), this.clock);
    this.active = { scan, options };
    return scan;
  }
}
