// Picking one file of the device by its extension, with its name and bytes. The web implementation
// uses a hidden file input; on the phone the file-picker plugin is loaded on first use, so its code
// never rides on the first screen.
import { Capacitor } from '@capacitor/core';

export interface PickedFile {
  name: string;
  /** Bytes as the platform reported them. */
  size: number;
  /** Media type as the platform reported it; "" when unknown. */
  mimeType: string;
  /** The file's bytes; undefined when they could not be read, or were left unread because the file is over `maxBytes`. */
  bytes: Uint8Array | undefined;
}

export interface FilePickRequest {
  /** Lower-case extensions without the dot, e.g. ["pdf", "png"]. */
  extensions: readonly string[];
  /** A larger file is answered with its size but not read: refusing it needs no copy in memory. */
  maxBytes?: number;
}

export interface FilePicker {
  /** One file; undefined when the user picked none. */
  pickFile(request: FilePickRequest): Promise<PickedFile | undefined>;
}

const knownMimeTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
};

/** Whether the lower-cased name ends with "." and one of the extensions; a bare ".pdf" has no name before it. */
export function hasExtension(name: string, extensions: readonly string[]): boolean {
  const lower = name.toLowerCase();
  return extensions.some((ext) => {
    const suffix = `.${ext.toLowerCase()}`;
    return lower.length > suffix.length && lower.endsWith(suffix);
  });
}

/** The media types of the extensions that have a known one, each once. */
export function mimeTypesFor(extensions: readonly string[]): string[] {
  return [...new Set(extensions.map((e) => knownMimeTypes[e.toLowerCase()]).filter((t): t is string => t !== undefined))];
}

/**
 * Whether a picked file is of one of the extensions. A name without any extension (some phone
 * providers give none) is judged by its media type instead.
 */
export function isOfType(file: Pick<PickedFile, 'name' | 'mimeType'>, extensions: readonly string[]): boolean {
  if (hasExtension(file.name, extensions)) return true;
  const hasAnyExtension = /\.[^./\\]+$/.test(file.name);
  return !hasAnyExtension && file.mimeType !== '' && mimeTypesFor(extensions).includes(file.mimeType.toLowerCase());
}

// -- web ---------------------------------------------------------------------------------------

/**
 * Opens the browser's file chooser on a hidden input and answers the chosen file, or undefined when
 * the chooser was closed without one. The input stays in the page while the chooser is open: some
 * browsers ignore a click on a detached one.
 */
export function chooseWebFile(options: { accept: string; capture?: 'environment' | 'user' }, doc: Document = document): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = options.accept;
    if (options.capture) input.setAttribute('capture', options.capture);
    input.hidden = true;
    input.setAttribute('aria-hidden', 'true');
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0] ?? undefined), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** The file input's accept list for the extensions: ".pdf,.png,application/pdf,image/png". */
export function acceptList(extensions: readonly string[]): string {
  return [...extensions.map((e) => `.${e.toLowerCase()}`), ...mimeTypesFor(extensions)].join(',');
}

export function webFilePicker(choose: typeof chooseWebFile = chooseWebFile): FilePicker {
  return {
    async pickFile({ extensions, maxBytes }) {
      const file = await choose({ accept: acceptList(extensions) });
      if (!file) return undefined;
      const picked: PickedFile = { name: file.name, size: file.size, mimeType: file.type, bytes: undefined };
      if (maxBytes !== undefined && file.size > maxBytes) return picked;
      try {
        picked.bytes = new Uint8Array(await file.arrayBuffer());
      } catch {
        // Reported as a file without bytes; the caller says it could not be read.
      }
      return picked;
    },
  };
}

// -- Capacitor -----------------------------------------------------------------------------------

/** The part of the file-picker plugin used here. */
export interface FilePickerPlugin {
  pickFiles(options: { types?: string[]; limit?: number; readData?: boolean }): Promise<{
    files: Array<{ name: string; size: number; mimeType: string; webPath?: string; data?: string }>;
  }>;
}

const loadFilePickerPlugin = async (): Promise<FilePickerPlugin> => (await import('@capawesome/capacitor-file-picker')).FilePicker;

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

/** Reads a web-view address (a picked file's webPath) into bytes. */
async function readWebPath(webPath: string): Promise<Uint8Array> {
  const response = await fetch(webPath);
  if (!response.ok) throw new Error(`reading the picked file answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/**
 * The phone's document picker. The plugin is asked not to read the data itself (it would hand a whole
 * file over the bridge as base64, large ones too); the bytes are fetched from the file's web path once
 * its size is known to be within `maxBytes`.
 */
export function capacitorFilePicker(
  plugin: () => Promise<FilePickerPlugin> = loadFilePickerPlugin,
  read: (webPath: string) => Promise<Uint8Array> = readWebPath,
): FilePicker {
  return {
    async pickFile({ extensions, maxBytes }) {
      const picker = await plugin();
      let files;
      try {
        ({ files } = await picker.pickFiles({ types: mimeTypesFor(extensions), limit: 1, readData: false }));
      } catch (e) {
        if (isCancel(e)) return undefined;
        throw e;
      }
      const file = files[0];
      if (!file) return undefined;
      const picked: PickedFile = { name: file.name, size: file.size, mimeType: file.mimeType ?? '', bytes: undefined };
      if (maxBytes !== undefined && file.size > maxBytes) return picked;
      try {
        picked.bytes = file.webPath ? await read(file.webPath) : undefined;
      } catch {
        // Reported as a file without bytes.
      }
      return picked;
    },
  };
}

/** The file picker of this device. */
export function deviceFilePicker(): FilePicker {
  return Capacitor.isNativePlatform() ? capacitorFilePicker() : webFilePicker();
}
