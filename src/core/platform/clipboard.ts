// Putting text on the device's clipboard. The web's asynchronous clipboard serves the browser and the
// Android web view alike (both are secure contexts); without it the app offers no copying.
export interface Clipboard {
  /** Whether copying can work here at all. */
  available(): boolean;
  writeText(text: string): Promise<void>;
}

export function webClipboard(): Clipboard {
  const api = () => (typeof navigator === 'undefined' ? undefined : navigator.clipboard);
  return {
    available: () => typeof api()?.writeText === 'function',
    async writeText(text) {
      const clipboard = api();
      if (!clipboard) throw new Error('no clipboard on this device');
      await clipboard.writeText(text);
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
