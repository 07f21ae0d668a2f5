// A dialog or bottom sheet of the navigator: its own file, so MUI's modal code loads only when the
// first one opens.
import { useEffect, useRef } from 'react';
import Dialog from '@mui/material/Dialog';
import Drawer from '@mui/material/Drawer';
import { useLayerHandle, type LayerViewProps } from './layerView';
import { LayerContext } from './routeContext';

export function ModalLayer({ navigator, layer, zIndex, reducedMotion, container }: LayerViewProps & { container: HTMLElement }) {
  const handle = useLayerHandle(navigator, layer.id);
  const open = layer.status === 'live';
  const onClose = (_event: unknown, reason: 'backdropClick' | 'escapeKeyDown') => {
    if (reason === 'escapeKeyDown') navigator.back();
    else if (layer.dismissible) navigator.close(layer.id);
  };
  const common = {
    open,
    container,
    onClose,
    transitionDuration: reducedMotion ? 0 : undefined,
    sx: { zIndex },
  };
  const onExited = () => navigator.remove(layer.id);
  // Closed before this code had loaded: it never opened, so no exit transition will remove it.
  const openedOnce = useRef(open);
  useEffect(() => {
    if (!openedOnce.current && !open) navigator.remove(layer.id);
  }, [open, navigator, layer.id]);

  return (
    <LayerContext.Provider value={handle}>
      {layer.kind === 'sheet' ? (
        <Drawer
          {...common}
          anchor="bottom"
          slotProps={{
            transition: { onExited },
            paper: {
              role: 'dialog',
              'aria-modal': true,
              'aria-label': layer.label,
              sx: { borderTopLeftRadius: 24, borderTopRightRadius: 24, maxHeight: '92dvh' },
            },
          }}
        >
          {layer.content}
        </Drawer>
      ) : (
        <Dialog {...common} aria-label={layer.label} slotProps={{ transition: { onExited } }}>
          {layer.content}
        </Dialog>
      )}
    </LayerContext.Provider>
  );
}
