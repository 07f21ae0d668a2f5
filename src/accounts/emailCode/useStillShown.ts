import { useCallback, useContext } from 'react';
import { LayerContext } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';

/**
 * Whether the screen is still on the stack. A page on its way out is still mounted for its animation,
 * but a late answer must not redraw it, navigate or show a snack bar.
 */
export function useStillShown(): () => boolean {
  const mounted = useMounted();
  const layer = useContext(LayerContext);
  return useCallback(
    () => mounted.current && (layer === null || layer.navigator.live.some((l) => l.id === layer.id)),
    [mounted, layer],
  );
}
