// Picking one picture from the gallery (or the camera), scaled down to fit a box and encoded as JPEG,
// answered as standard base64 text. The web implementation reads the file from a hidden input and
// draws it on a canvas; on the phone the camera plugin is loaded on first use and scales on the device.
import { Capacitor } from '@capacitor/core';
import { toBase64 } from '../base64';
import { chooseWebFile } from './filePicker';

export type ImageSource = 'gallery' | 'camera';

export interface ImagePickRequest {
  source?: ImageSource;
  maxWidth: number;
  maxHeight: number;
  /** JPEG quality, 0 to 100. */
  quality: number;
}

export interface ImagePicker {
  /** The picture's JPEG bytes as base64; undefined when the user picked none. */
  pickImage(request: ImagePickRequest): Promise<string | undefined>;
}

export interface PixelSize {
  width: number;
  height: number;
}

/**
 * The size of a picture scaled down to fit within the box, its proportions kept. It is never scaled
 * up; each side is rounded to whole pixels and is at least 1.
 */
export function fitWithin(width: number, height: number, maxWidth: number, maxHeight: number): PixelSize {
  if (!(width > 0 && height > 0)) throw new RangeError(`a picture of ${width}×${height} has no pixels`);
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** The canvas's JPEG quality (0 to 1) for a 0 to 100 quality. */
export function canvasQuality(quality: number): number {
  return Math.min(1, Math.max(0, quality / 100));
}

/** The base64 text of a "data:…;base64," address. */
export function dataUrlBase64(dataUrl: string): string {
  const at = dataUrl.indexOf(';base64,');
  if (!dataUrl.startsWith('data:') || at < 0) throw new Error('the canvas gave no base64 data address');
  return dataUrl.slice(at + ';base64,'.length);
}

export interface ScaleOptions {
  /** A JPEG that already fits is kept as it is rather than encoded a second time. */
  keepFittingJpeg?: boolean;
}

/** Decodes a picture, draws it within the box on a white ground (JPEG has no transparency) and encodes it. */
export async function scaleToJpeg(blob: Blob, request: ImagePickRequest, options: ScaleOptions = {}, doc: Document = document): Promise<string> {
  const bitmap = await createImageBitmap(blob, { imageOrientation: 'from-image' });
  try {
    const fits = bitmap.width <= request.maxWidth && bitmap.height <= request.maxHeight;
    if (options.keepFittingJpeg && fits && blob.type === 'image/jpeg') return toBase64(new Uint8Array(await blob.arrayBuffer()));
    const size = fitWithin(bitmap.width, bitmap.height, request.maxWidth, request.maxHeight);
    const canvas = doc.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2D canvas to scale the picture on');
    context.fillStyle = '#FFFFFF';
    context.fillRect(0, 0, size.width, size.height);
    context.imageSmoothingEnabled = true;
    context.imageSmoothingQuality = 'high';
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    return dataUrlBase64(canvas.toDataURL('image/jpeg', canvasQuality(request.quality)));
  } finally {
    bitmap.close();
  }
}

// -- web ---------------------------------------------------------------------------------------

export function webImagePicker(choose: typeof chooseWebFile = chooseWebFile, scale: typeof scaleToJpeg = scaleToJpeg): ImagePicker {
  return {
    async pickImage(request) {
      const file = await choose({ accept: 'image/*', capture: request.source === 'camera' ? 'environment' : undefined });
      if (!file) return undefined;
      return scale(file, request);
    },
  };
}

// -- Capacitor -----------------------------------------------------------------------------------

interface CameraMediaResult {
  webPath?: string;
}

/** The part of the camera plugin used here (its 8.1 media API). */
export interface CameraPlugin {
  chooseFromGallery(options: {
    mediaType?: number;
    allowMultipleSelection?: boolean;
    quality?: number;
    targetWidth?: number;
    targetHeight?: number;
    correctOrientation?: boolean;
  }): Promise<{ results: CameraMediaResult[] }>;
  takePhoto(options: { quality?: number; targetWidth?: number; targetHeight?: number; correctOrientation?: boolean }): Promise<CameraMediaResult>;
}

/** The plugin's `MediaTypeSelection.Photo`. */
const photosOnly = 0;

const loadCameraPlugin = async (): Promise<CameraPlugin> => (await import('@capacitor/camera')).Camera;

const isCancel = (e: unknown) => /cancel|no image picked/i.test(e instanceof Error ? e.message : String(e));

async function fetchBlob(webPath: string): Promise<Blob> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`reading the picked picture answered ${response.status}`);
  return response.blob();
}

/**
 * The phone's picker. The plugin scales and encodes on the device; its target size is a request that
 * not every phone honours exactly, so a picture that comes back larger than the box, or not as JPEG,
 * is scaled again here.
 */
export function capacitorImagePicker(
  plugin: () => Promise<CameraPlugin> = loadCameraPlugin,
  read: (webPath: string) => Promise<Blob> = fetchBlob,
  scale: typeof scaleToJpeg = scaleToJpeg,
): ImagePicker {
  return {
    async pickImage(request) {
      const camera = await plugin();
      const options = { quality: request.quality, targetWidth: request.maxWidth, targetHeight: request.maxHeight, correctOrientation: true };
      let webPath: string | undefined;
      try {
        webPath =
          request.source === 'camera'
            ? (await camera.takePhoto(options)).webPath
            : (await camera.chooseFromGallery({ ...options, mediaType: photosOnly, allowMultipleSelection: false })).results[0]?.webPath;
      } catch (e) {
        if (isCancel(e)) return undefined;
        throw e;
      }
      if (!webPath) return undefined;
      return scale(await read(webPath), request, { keepFittingJpeg: true });
    },
  };
}

/** The image picker of this device. */
export function deviceImagePicker(): ImagePicker {
  return Capacitor.isNativePlatform() ? capacitorImagePicker() : webImagePicker();
}
