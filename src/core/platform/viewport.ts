// The app window's height and the on-screen keyboard over it. On the web the visual viewport shrinks
// under the keyboard while the layout viewport keeps its height.

export interface ViewportSize {
  /** The window's height in CSS pixels. */
  height: number;
  /** How much of it the on-screen keyboard covers (0 when the page is resized around the keyboard instead). */
  keyboardHeight: number;
}

export interface Viewport {
  measure(): ViewportSize;
  /** Calls `onChange` when the window is resized or the keyboard moves; returns the removal. */
  observe(onChange: () => void): () => void;
}

/** The part of a browser window the web viewport reads. */
export interface ViewportWindow {
  readonly innerHeight: number;
  readonly visualViewport?: (EventTarget & { readonly height: number; readonly offsetTop: number }) | null;
  addEventListener(type: 'resize', listener: () => void): void;
  removeEventListener(type: 'resize', listener: () => void): void;
}

/** Without a window (tests in Node) the size of a common phone. */
export const noWindowSize: ViewportSize = { height: 800, keyboardHeight: 0 };

export function windowViewport(win: () => ViewportWindow | undefined): Viewport {
  return {
    measure() {
      const w = win();
      if (!w) return noWindowSize;
      const vv = w.visualViewport;
      const height = w.innerHeight;
      return { height, keyboardHeight: vv ? Math.max(0, Math.round(height - vv.height - vv.offsetTop)) : 0 };
    },
    observe(onChange) {
      const w = win();
      if (!w) return () => undefined;
      const vv = w.visualViewport;
      w.addEventListener('resize', onChange);
      vv?.addEventListener('resize', onChange);
      vv?.addEventListener('scroll', onChange);
      return () => {
        w.removeEventListener('resize', onChange);
        vv?.removeEventListener('resize', onChange);
        vv?.removeEventListener('scroll', onChange);
      };
    },
  };
}

export const webViewport: Viewport = windowViewport(() => (typeof window === 'undefined' ? undefined : window));
