// How a screen finds its navigator and the layer it is drawn in.
import { createContext, useContext, useEffect, useMemo, useRef } from 'react';
import { rootNavigator, type Navigator } from './navigator';

export const NavigatorContext = createContext<Navigator>(rootNavigator);

export interface LayerHandle {
  readonly navigator: Navigator;
  readonly id: number;
}

export const LayerContext = createContext<LayerHandle | null>(null);

/** The navigator that draws this screen (the app's navigator outside any). */
export function useNavigator(): Navigator {
  return useContext(NavigatorContext);
}

export interface RouteHandle {
  /** Closes the layer this screen is drawn in, settling its promise with `result`. */
  pop(result?: unknown): void;
}

/**
 * The layer (page, sheet or dialog) this screen is drawn in. Closing through it closes exactly that layer,
 * so a double tap on "Cancel" cannot close the page under a dialog as well.
 */
export function useRoute(): RouteHandle {
  const layer = useContext(LayerContext);
  const navigator = useNavigator();
  return useMemo<RouteHandle>(
    () => ({
      pop: (result?: unknown) => {
        if (layer) layer.navigator.close(layer.id, result);
        else navigator.pop(result);
      },
    }),
    [layer, navigator],
  );
}

/**
 * While `handler` is set, back on this screen's layer calls it instead of closing the layer
 * (a page that asks before it lets the user leave).
 */
export function useBackInterceptor(handler: (() => void) | null | undefined): void {
  const layer = useContext(LayerContext);
  const latest = useRef(handler);
  useEffect(() => {
    latest.current = handler;
  });
  const active = handler != null;
  useEffect(() => {
    if (!layer || !active) return;
    return layer.navigator.interceptBack(layer.id, () => latest.current?.());
  }, [layer, active]);
}
