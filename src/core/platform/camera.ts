// The camera as a code scanner: a live preview and the codes seen in it. The web side reads frames of
// a getUserMedia stream and looks for codes with the browser's BarcodeDetector, or with jsqr (loaded
// on first use) where the browser has none. The phone runs the same web path in its web view: the
// camera plugin the app carries takes photos, it does not scan.
import type { Clock } from './clock';
import { systemClock } from './clock';
import { logSwallowed } from '../log';

export type CameraFacing = 'back' | 'front';

export interface ScannedCode {
  /** The code's text; undefined for a code that carries none. */
  text: string | undefined;
  format?: string;
}

export interface QrScanOptions {
  facing: CameraFacing;
  /** Where the web camera draws its preview; a scan without one runs unseen. */
  preview: HTMLVideoElement | null;
  /** One detection event: the codes first seen in one frame, each distinct text once per run. */
  onCodes(codes: ScannedCode[]): void;
}

/** A running camera. */
export interface QrScan {
  readonly facing: CameraFacing;
  readonly hasTorch: boolean;
  readonly torchOn: boolean;
  setTorch(on: boolean): Promise<void>;
  /** Releases the camera; safe to call twice. */
  stop(): void;
}

export interface QrCamera {
  /** How many cameras the device has; undefined when it cannot tell. */
  cameraCount(): Promise<number | undefined>;
  /** Starts the camera; rejects when it cannot (no camera, permission refused). */
  start(options: QrScanOptions): Promise<QrScan>;
}

/** One picture of the stream: RGBA bytes, row by row. */
export interface Frame {
  width: number;
  height: number;
  data: Uint8ClampedArray;
}

/** Where frames come from: the device's stream, or a test's picture. */
export interface FrameFeed {
  readonly facing: CameraFacing;
  readonly hasTorch: boolean;
  setTorch(on: boolean): Promise<void>;
  /** The picture the camera sees now; undefined while it has none yet. */
  grab(): Frame | undefined;
  stop(): void;
}

export interface CodeDetector {
  detect(frame: Frame): Promise<ScannedCode[]>;
}

/** Pause between two looks at the stream; decoding every frame would burn the battery. */
export const scanEveryMs = 150;

/**
 * Looks at the feed's frames one after another until stopped and reports each distinct text once. A
 * frame that fails to decode is skipped; the next one is tried.
 */
export function scanFrames(feed: FrameFeed, detector: CodeDetector, onCodes: (codes: ScannedCode[]) => void, clock: Clock = systemClock): QrScan {
  const seen = new Set<string>();
  let stopped = false;
  let torchOn = false;
  let timer: ReturnType<Clock['setTimeout']> | undefined;

  const look = async () => {
    timer = undefined;
    if (stopped) return;
    const frame = feed.grab();
    if (frame) {
      try {
        const found = await detector.detect(frame);
        const fresh = found.filter((code) => code.text !== undefined && code.text !== '' && !seen.has(code.text));
        for (const code of fresh) seen.add(code.text ?? '');
        if (!stopped && fresh.length > 0) onCodes(fresh);
      } catch (error) {
        // One bad frame; the next look tries again.
        logSwallowed('decode camera frame', error);
      }
    }
    if (!stopped) timer = clock.setTimeout(() => void look(), scanEveryMs);
  };
  timer = clock.setTimeout(() => void look(), 0);

  return {
    facing: feed.facing,
    hasTorch: feed.hasTorch,
    get torchOn() {
      return torchOn;
    },
    async setTorch(on: boolean) {
      if (stopped || !feed.hasTorch) return;
      await feed.setTorch(on);
      torchOn = on;
    },
    stop() {
      if (stopped) return;
      stopped = true;
      clock.clearTimeout(timer);
      feed.stop();
    },
  };
}

type JsQr = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

/** QR codes with jsqr, loaded on the first frame (it is not on the first screen). */
export function jsqrDetector(load: () => Promise<JsQr> = () => import('jsqr').then((m) => m.default)): CodeDetector {
  let decoder: Promise<JsQr> | undefined;
  return {
    async detect(frame) {
      decoder ??= load();
      let decode: JsQr;
      try {
        decode = await decoder;
      } catch (error) {
        // Try the download again on the next frame.
        decoder = undefined;
        throw error;
      }
      const found = decode(frame.data, frame.width, frame.height);
      return found ? [{ text: found.data, format: 'qr_code' }] : [];
    },
  };
}

interface DetectedBarcode {
  rawValue?: string;
  format?: string;
}

interface BarcodeDetectorLike {
  detect(source: ImageData): Promise<DetectedBarcode[]>;
}

interface BarcodeDetectorClass {
  new (options?: { formats?: string[] }): BarcodeDetectorLike;
  getSupportedFormats?(): Promise<string[]>;
}

function barcodeDetectorClass(): BarcodeDetectorClass | undefined {
  const found: unknown = Reflect.get(globalThis, 'BarcodeDetector');
  return typeof found === 'function' ? (found as BarcodeDetectorClass) : undefined;
}

/** Every format the browser's own detector knows; undefined where it has none. */
function browserDetector(): CodeDetector | undefined {
  const Detector = barcodeDetectorClass();
  if (!Detector || typeof ImageData === 'undefined') return undefined;
  let made: Promise<BarcodeDetectorLike> | undefined;
  const make = async () => {
    const formats = (await Detector.getSupportedFormats?.()) ?? [];
    return new Detector(formats.length > 0 ? { formats } : undefined);
  };
  return {
    async detect(frame) {
      const detector = await (made ??= make());
      const found = await detector.detect(new ImageData(new Uint8ClampedArray(frame.data), frame.width, frame.height));
      return found.map((code) => ({ text: typeof code.rawValue === 'string' ? code.rawValue : undefined, format: code.format }));
    },
  };
}

// -- web ---------------------------------------------------------------------------------------

/** Frames are scaled down to this width before decoding. */
const frameWidth = 640;

/** What the web camera uses of the browser's navigator. */
export interface WebMediaNavigator {
  readonly mediaDevices?: {
    getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream>;
    enumerateDevices?(): Promise<{ kind: string }[]>;
  };
}

function torchCapable(track: MediaStreamTrack | undefined): boolean {
  if (!track || typeof track.getCapabilities !== 'function') return false;
  return Reflect.get(track.getCapabilities(), 'torch') === true;
}

async function openWebFeed(nav: WebMediaNavigator, facing: CameraFacing, preview: HTMLVideoElement | null): Promise<FrameFeed> {
  if (!nav.mediaDevices?.getUserMedia) throw new Error('This browser gives no access to the camera.');
  const stream = await nav.mediaDevices.getUserMedia({ audio: false, video: { facingMode: { ideal: facing === 'back' ? 'environment' : 'user' } } });
  const track = stream.getVideoTracks()[0];
  const stopTracks = () => stream.getTracks().forEach((t) => t.stop());
  const video = preview ?? document.createElement('video');
  const canvas = video.ownerDocument.createElement('canvas');
  const context = canvas.getContext('2d', { willReadFrequently: true });
  try {
    video.muted = true;
    video.playsInline = true;
    video.srcObject = stream;
    await video.play();
  } catch (error) {
    stopTracks();
    throw error;
  }
  return {
    facing,
    hasTorch: torchCapable(track),
    setTorch: (on) => track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] }),
    grab() {
      if (!context || video.readyState < video.HAVE_CURRENT_DATA || video.videoWidth === 0) return undefined;
      const scale = Math.min(1, frameWidth / video.videoWidth);
      canvas.width = Math.max(1, Math.round(video.videoWidth * scale));
      canvas.height = Math.max(1, Math.round(video.videoHeight * scale));
      context.drawImage(video, 0, 0, canvas.width, canvas.height);
      return context.getImageData(0, 0, canvas.width, canvas.height);
    },
    stop() {
      stopTracks();
      if (video.srcObject === stream) video.srcObject = null;
    },
  };
}

export function webQrCamera(nav: WebMediaNavigator = navigator, clock: Clock = systemClock): QrCamera {
  let detector: CodeDetector | undefined;
  return {
    async cameraCount() {
      try {
        const devices = await nav.mediaDevices?.enumerateDevices?.();
        if (!devices) return undefined;
        const cameras = devices.filter((d) => d.kind === 'videoinput').length;
        return cameras > 0 ? cameras : undefined;
      } catch (error) {
        logSwallowed('count cameras', error);
        return undefined;
      }
    },
    async start(options) {
      const feed = await openWebFeed(nav, options.facing, options.preview);
      detector ??= browserDetector() ?? jsqrDetector();
      return scanFrames(feed, detector, options.onCodes, clock);
    },
  };
}

export function deviceQrCamera(): QrCamera {
  return webQrCamera(typeof navigator === 'undefined' ? {} : navigator);
}
