// Links that open the app. In the browser that is the address the page was opened with: a link
// followed later loads the page afresh, so there is no stream of later links. The phone shell has no
// app-links plugin, so it gets the same web behaviour (its web view's address is never a link).
export interface AppLinks {
  /** The link the app was opened with, if any. */
  launchLink(): Promise<string | undefined>;
  /** Reports every link that arrives while the app runs; returns the stop. */
  onLink(listener: (link: string) => void, onError?: (error: unknown) => void): () => void;
}

export function webAppLinks(address: () => string | undefined = () => (typeof location === 'undefined' ? undefined : location.href)): AppLinks {
  return {
    async launchLink() {
      return address();
    },
    onLink() {
      return () => undefined;
    },
  };
}
