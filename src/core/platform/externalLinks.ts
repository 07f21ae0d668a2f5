// Opens a link in another application: the browser, the dialler, a store or messaging app.
// In the Android web view a new-window request for an outside address goes to the system.

export interface ExternalLinks {
  open(url: URL): void;
}

export const webExternalLinks: ExternalLinks = {
  open(url) {
    window.open(url.href, '_blank', 'noopener,noreferrer');
  },
};
