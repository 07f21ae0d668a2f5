// Draws the snack bar of the app's messenger. Render exactly one, at the root.
import { useEffect, useSyncExternalStore } from 'react';
import Snackbar from '@mui/material/Snackbar';
import { getContrastRatio } from '@mui/material/styles';
import { appMessenger, snackColors, type Messenger } from './messenger';

// The fills are fixed colours; white text on the green or the amber one is below AA, so the text
// takes whichever of white and black reads better on the fill.
export function snackTextColour(fill: string): string {
  return getContrastRatio(fill, '#FFFFFF') >= getContrastRatio(fill, '#000000') ? '#FFFFFF' : '#000000';
}

export function AppMessengerHost({ messenger = appMessenger }: { messenger?: Messenger }) {
  useEffect(() => messenger.attach(), [messenger]);
  const snack = useSyncExternalStore(messenger.subscribe, messenger.getSnapshot, messenger.getSnapshot);
  if (!snack) return null;
  const fill = snack.tone === 'info' ? undefined : snackColors[snack.tone];
  return (
    <Snackbar
      key={snack.id}
      open
      message={snack.message}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom: { xs: 16 }, left: { xs: 16 }, right: { xs: 16 } }}
      slotProps={{
        content: {
          sx: { borderRadius: 2, ...(fill ? { bgcolor: fill, color: snackTextColour(fill) } : {}) },
        },
      }}
    />
  );
}
