// Whether the sheet a screen is drawn in is still open. A closed sheet stays mounted while it slides
// away, so being mounted is not enough: a late answer must not touch a sheet the user has closed.
import { useCallback, useContext } from 'react';
import { LayerContext } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';

export function useSheetOpen(): () => boolean {
  const mounted = useMounted();
  const layer = useContext(LayerContext);
  return useCallback(() => mounted.current && (layer === null || layer.navigator.live.some((l) => l.id === layer.id)), [mounted, layer]);
}
