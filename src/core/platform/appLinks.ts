// Links that open the app. In the browser that is the address the page was opened with: a link
// followed later loads the page afresh, so there is no stream of later links. On Android the shell's
// App plugin reports the link that started the app and every link that reaches it while it runs.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { logSwallowed } from '../log';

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

/** What the phone shell's App plugin offers for links (reached without a plugin package). */
export interface NativeAppLinksPlugin {
  getLaunchUrl(): Promise<{ url?: string } | undefined>;
  addListener(event: 'appUrlOpen', listener: (event: { url?: string }) => void): Promise<{ remove(): Promise<void> }>;
}

export function capacitorAppLinks(plugin: NativeAppLinksPlugin = registerPlugin<NativeAppLinksPlugin>('App')): AppLinks {
  return {
    async launchLink() {
      const launch = await plugin.getLaunchUrl();
      return launch?.url || undefined;
    },
    onLink(listener, onError) {
      let stopped = false;
      let handle: { remove(): Promise<void> } | undefined;
      const remove = (h: { remove(): Promise<void> }) => void h.remove().catch((error: unknown) => logSwallowed('app links: remove listener', error));
      plugin
        .addListener('appUrlOpen', (event) => {
          if (!stopped && event.url) listener(event.url);
        })
        .then((h) => {
          // A stop that came first removes the listener as soon as it exists.
          if (stopped) remove(h);
          else handle = h;
        })
        .catch((error: unknown) => (onError ? onError(error) : logSwallowed('app links: listen', error)));
      return () => {
        stopped = true;
        if (handle) remove(handle);
        handle = undefined;
      };
    },
  };
}

export function deviceAppLinks(): AppLinks {
  return Capacitor.isNativePlatform() ? capacitorAppLinks() : webAppLinks();
}
