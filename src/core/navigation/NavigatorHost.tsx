// Draws a navigator's stack. Pages fill the frame one above the other; sheets and dialogs are MUI modals
// placed into the same frame so that a page pushed from a sheet still comes out on top. A page hidden under
// a page that has finished coming in stays mounted (it keeps its state) but is not shown. A prepared
// page is drawn hidden, its effects held back, and opening it reveals what is drawn.
import { Activity, Suspense, useContext, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { deviceBackButton, type BackButton } from '../platform/backButton';
import { attachBackButton } from './backButtonBinding';
import { lazyPart } from '../ui/lazyPart';
import { AppStateContext, DrawnAheadVersion } from '../useAppState';
import { useLayerHandle, type LayerViewProps } from './layerView';
import { rootNavigator, type Navigator } from './navigator';
import { LayerContext, NavigatorContext } from './routeContext';
import { exitFallbackMs, playPageTransition } from './transitions';

export interface NavigatorHostProps {
  navigator?: Navigator;
  /** The first page, opened when the stack is empty. */
  initialPage?: ReactNode;
  /** The device back action to follow; the device's own by default, null for none. */
  backButton?: BackButton | null;
}

/** How often a page drawn ahead is drawn again while the state changes. */
const drawAheadEveryMs = 250;

/**
 * The state's version as a page drawn ahead should see it: followed at most every `drawAheadEveryMs`
 * while one is there, so it is drawn with what has arrived meanwhile (and not once per change).
 */
function useDrawAheadVersion(active: boolean): number {
  const appState = useContext(AppStateContext);
  const [version, setVersion] = useState(0);
  useEffect(() => {
    if (!active || !appState) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    setVersion(appState.version);
    const unsubscribe = appState.subscribe(() => {
      timer ??= setTimeout(() => {
        timer = undefined;
        setVersion(appState.version);
      }, drawAheadEveryMs);
    });
    return () => {
      clearTimeout(timer);
      unsubscribe();
    };
  }, [active, appState]);
  return version;
}

// Dialogs and sheets (and MUI's modal code) load on first use, or soon after the first screen is up.
const { Component: ModalLayer } = lazyPart(() => import('./ModalLayer').then((m) => m.ModalLayer));

export function NavigatorHost({ navigator = rootNavigator, initialPage, backButton }: NavigatorHostProps) {
  const layers = useSyncExternalStore(navigator.subscribe, navigator.getSnapshot, navigator.getSnapshot);
  const reducedMotion = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const [frame, setFrame] = useState<HTMLDivElement | null>(null);
  const device = backButton === undefined ? deviceBackButton() : backButton;

  useLayoutEffect(() => navigator.attachHost(), [navigator]);

  const initial = useRef(initialPage);
  useLayoutEffect(() => {
    if (initial.current !== undefined && navigator.live.length === 0) void navigator.push(initial.current, { transition: 'none' });
  }, [navigator]);

  useEffect(() => (device ? attachBackButton(navigator, device) : undefined), [navigator, device]);

  // Pages under the top-most page that has finished coming in are covered.
  let coverIndex = -1;
  for (let i = layers.length - 1; i >= 0; i--) {
    const layer = layers[i];
    if (layer.kind === 'page' && layer.status === 'live' && layer.entered) {
      coverIndex = i;
      break;
    }
  }
  const topLiveId = [...layers].reverse().find((layer) => layer.status === 'live')?.id;
  const aheadVersion = useDrawAheadVersion(layers.some((layer) => layer.status === 'prepared'));

  return (
    <NavigatorContext.Provider value={navigator}>
      <Box ref={setFrame} sx={{ position: 'fixed', inset: 0, overflow: 'hidden', zIndex: 0, bgcolor: 'background.default' }}>
        {layers.map((layer, index) => {
          const common = { navigator, layer, zIndex: index + 1, reducedMotion };
          if (layer.kind === 'page') {
            return (
              <Activity key={layer.id} mode={layer.status === 'prepared' ? 'hidden' : 'visible'}>
                <PageLayer {...common} covered={index < coverIndex} current={layer.id === topLiveId} aheadVersion={aheadVersion} />
              </Activity>
            );
          }
          if (!frame) return null;
          return (
            <Suspense key={layer.id} fallback={null}>
              <ModalLayer {...common} container={frame} />
            </Suspense>
          );
        })}
      </Box>
    </NavigatorContext.Provider>
  );
}


function PageLayer({ navigator, layer, zIndex, reducedMotion, covered, current, aheadVersion }: LayerViewProps & { covered: boolean; current: boolean; aheadVersion: number }) {
  const ref = useRef<HTMLDivElement>(null);
  // Drawn ahead, the page follows the state's version; shown, it keeps the last one it drew with
  // (its own subscriptions take over), so showing it draws nothing again.
  const [drawnWith, setDrawnWith] = useState(aheadVersion);
  if (layer.status === 'prepared' && drawnWith !== aheadVersion) setDrawnWith(aheadVersion);
  const handle = useLayerHandle(navigator, layer.id);
  const { id, status, entered, transition } = layer;

  useLayoutEffect(() => {
    if (status !== 'live' || entered) return;
    const animation = playPageTransition(ref.current, transition, 'enter', reducedMotion);
    if (!animation) {
      navigator.markEntered(id);
      return;
    }
    animation.onfinish = () => navigator.markEntered(id);
    return () => animation.cancel();
  }, [navigator, id, status, entered, transition, reducedMotion]);

  useLayoutEffect(() => {
    if (status !== 'leaving') return;
    const animation = playPageTransition(ref.current, transition, 'exit', reducedMotion);
    if (!animation) {
      navigator.remove(id);
      return;
    }
    animation.onfinish = () => navigator.remove(id);
    // A page on its way out must go even when its animation never reports the end (a hidden or
    // covered layer, a busy device): otherwise it stays mounted under the next pages.
    const timer = setTimeout(() => navigator.remove(id), exitFallbackMs(transition));
    return () => {
      clearTimeout(timer);
      animation.cancel();
    };
  }, [navigator, id, status, transition, reducedMotion]);

  return (
    <LayerContext.Provider value={handle}>
      <Box
        ref={ref}
        inert={!current}
        data-layer="page"
        sx={{
          position: 'absolute',
          inset: 0,
          zIndex,
          overflowY: 'auto',
          bgcolor: 'background.default',
          visibility: covered ? 'hidden' : 'visible',
        }}
      >
        <DrawnAheadVersion.Provider value={drawnWith}>{layer.content}</DrawnAheadVersion.Provider>
      </Box>
    </LayerContext.Provider>
  );
}
