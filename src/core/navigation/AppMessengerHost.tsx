// Draws the snack bar of the app's messenger. Render exactly one, at the root.
import { Suspense, useEffect, useSyncExternalStore } from 'react';
import { lazyPart } from '../ui/lazyPart';
import { appMessenger, type Messenger } from './messenger';

export { snackTextColour } from './snackColours';

const { Component: SnackView } = lazyPart(() => import('./SnackView').then((m) => m.SnackView));

export function AppMessengerHost({ messenger = appMessenger }: { messenger?: Messenger }) {
  useEffect(() => messenger.attach(), [messenger]);
  const snack = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  if (!snack) return null;
  return (
    <Suspense fallback={null}>
      <SnackView key={snack.id} snack={snack} />
    </Suspense>
  );
}
