// Putting text on the device's clipboard. The web's asynchronous clipboard serves the browser and the
// Android web view alike (both are secure contexts); where it is missing or refuses (an insecure
// origin, an older web view), the text is copied through a hidden text box instead.
export interface Clipboard {
  /** Whether copying can work here at all. */
  available(): boolean;
  writeText(text: string): Promise<void>;
}

/** The old way: select the text in a hidden box and ask the document to copy it. */
export function copyThroughTextBox(text: string, doc: Document = document): void {
  const box = doc.createElement('textarea');
  box.value = text;
  box.setAttribute('readonly', '');
  box.style.position = 'fixed';
  box.style.opacity = '0';
  doc.body.appendChild(box);
  try {
    box.select();
    // Deprecated but still the only copy without the asynchronous clipboard.
    if (!doc.execCommand('copy')) throw new Error('the device refused to copy');
  } finally {
    box.remove();
  }
}

export function webClipboard(): Clipboard {
  const api = () => (typeof navigator === 'undefined' ? undefined : navigator.clipboard);
  const hasDocument = () => typeof document !== 'undefined' && typeof document.execCommand === 'function';
  return {
    available: () => typeof api()?.writeText === 'function' || hasDocument(),
    async writeText(text) {
      const clipboard = api();
      if (clipboard && typeof clipboard.writeText === 'function') {
        try {
          await clipboard.writeText(text);
          return;
        } catch (error) {
          if (!hasDocument()) throw error;
        }
      }
      if (!hasDocument()) throw new Error('no clipboard on this device');
      copyThroughTextBox(text);
    },
  };
}

/** The clipboard of tests: what was copied, in order. */
export class FakeClipboard implements Clipboard {
  readonly copied: string[] = [];
  constructor(private readonly works = true) {}
  available(): boolean {
    return this.works;
  }
  async writeText(text: string): Promise<void> {
    if (!this.works) throw new Error('no clipboard');
    this.copied.push(text);
  }
}
