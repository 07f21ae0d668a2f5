// Ties a navigator to the device's back action: one device step per layer above the root page, and a back
// press closes the top-most sheet, dialog or page.
import type { BackButton } from '../platform/backButton';
import type { Navigator } from './navigator';

export function attachBackButton(navigator: Navigator, device: BackButton): () => void {
  const stopListening = device.listen(() => navigator.back());
  const stopExit = navigator.setExitHandler(() => device.exitApp());
  let depth = -1;
  const sync = () => {
    if (navigator.depth === depth) return;
    depth = navigator.depth;
    device.setDepth(depth);
  };
  sync();
  const unsubscribe = navigator.subscribe(sync);
  return () => {
    unsubscribe();
    stopExit();
    stopListening();
  };
}
