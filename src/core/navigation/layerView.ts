// What the navigator host's layer views share.
import { useMemo } from 'react';
import type { Layer, Navigator } from './navigator';

export interface LayerViewProps {
  navigator: Navigator;
  layer: Layer;
  zIndex: number;
  reducedMotion: boolean;
}

export function useLayerHandle(navigator: Navigator, id: number) {
  return useMemo(() => ({ navigator, id }), [navigator, id]);
}
