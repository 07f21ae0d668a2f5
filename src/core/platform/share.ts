// The system share sheet. The browser's Web Share API where it can carry the request (files only where
// it says it can share them); otherwise a picture is saved as a download and a text goes to the
// clipboard, and the caller is told which happened. On the phone the Share plugin shows the sheet,
// with a picture written to the app's cache first (the plugin shares files by their address).
import { Capacitor } from '@capacitor/core';
import { toBase64 } from '../base64';
import { webClipboard, type Clipboard } from './clipboard';

export interface ShareFile {
  bytes: Uint8Array;
  mimeType: string;
  /** The name the receiving app sees; one is made from the type when absent. */
  fileName?: string;
}

export interface ShareRequest {
  subject?: string;
  text: string;
  files?: readonly ShareFile[];
}

/**
 * What became of a share: the sheet took it, the picture was saved as a download instead, the text
 * was copied instead, or the user closed the sheet.
 */
export type ShareOutcome = 'shared' | 'saved' | 'copied' | 'dismissed';

export interface ShareSheet {
  share(request: ShareRequest): Promise<ShareOutcome>;
}

const extensions: Record<string, string> = { 'image/png': 'png', 'image/jpeg': 'jpg', 'application/pdf': 'pdf', 'text/plain': 'txt' };

export function shareFileName(file: ShareFile, index = 0): string {
  if (file.fileName) return file.fileName;
  const ext = extensions[file.mimeType] ?? 'bin';
  return index === 0 ? `zolva.${ext}` : `zolva-${index + 1}.${ext}`;
}

const isAbort = (e: unknown) => (e instanceof Error || e instanceof DOMException) && e.name === 'AbortError';

// -- web ---------------------------------------------------------------------------------------

export interface WebShareHost {
  share?: (data: ShareData) => Promise<void>;
  canShare?: (data: ShareData) => boolean;
  /** Saves a file as a download. */
  download(name: string, blob: Blob): void;
}

function browserHost(): WebShareHost {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  return {
    share: typeof nav?.share === 'function' ? (data) => nav.share(data) : undefined,
    canShare: typeof nav?.canShare === 'function' ? (data) => nav.canShare(data) : undefined,
    download(name, blob) {
      const url = URL.createObjectURL(blob);
      const a = document.createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The download has started by now; the address is not needed after this turn.
      setTimeout(() => URL.revokeObjectURL(url), 0);
    },
  };
}

export function webShareSheet(host: () => WebShareHost = browserHost, clipboard: Clipboard = webClipboard()): ShareSheet {
  return {
    async share(request) {
      const h = host();
      const files = (request.files ?? []).map((f, i) => new File([new Uint8Array(f.bytes)], shareFileName(f, i), { type: f.mimeType }));
      const data: ShareData = { title: request.subject, text: request.text, ...(files.length > 0 ? { files } : {}) };
      const canSend = h.share !== undefined && (files.length === 0 || h.canShare?.(data) === true);
      if (canSend && h.share) {
        try {
          await h.share(data);
          return 'shared';
        } catch (e) {
          if (isAbort(e)) return 'dismissed';
          throw e;
        }
      }
      if (files.length > 0) {
        files.forEach((file) => h.download(file.name, file));
        return 'saved';
      }
      await clipboard.writeText(request.text);
      return 'copied';
    },
  };
}

// -- Capacitor -----------------------------------------------------------------------------------

export interface CapacitorSharePlugins {
  share(options: { title?: string; text?: string; files?: string[]; dialogTitle?: string }): Promise<unknown>;
  /** Writes base64 data to the app's cache folder and answers the file's address. */
  writeCacheFile(path: string, base64: string): Promise<string>;
}

async function loadSharePlugins(): Promise<CapacitorSharePlugins> {
  const [{ Share }, { Filesystem, Directory }] = await Promise.all([import('@capacitor/share'), import('@capacitor/filesystem')]);
  return {
    share: (options) => Share.share(options),
    async writeCacheFile(path, data) {
      const written = await Filesystem.writeFile({ path, data, directory: Directory.Cache, recursive: true });
      return written.uri;
    },
  };
}

const isCancel = (e: unknown) => /cancel/i.test(e instanceof Error ? e.message : String(e));

export function capacitorShareSheet(plugins: () => Promise<CapacitorSharePlugins> = loadSharePlugins): ShareSheet {
  return {
    async share(request) {
      const p = await plugins();
      const files = await Promise.all((request.files ?? []).map((f, i) => p.writeCacheFile(`share/${shareFileName(f, i)}`, toBase64(f.bytes))));
      try {
        await p.share({ title: request.subject, text: request.text, dialogTitle: request.subject, ...(files.length > 0 ? { files } : {}) });
        return 'shared';
      } catch (e) {
        if (isCancel(e)) return 'dismissed';
        throw e;
      }
    },
  };
}

export function deviceShareSheet(): ShareSheet {
  return Capacitor.isNativePlatform() ? capacitorShareSheet() : webShareSheet();
}
