// The snack bar itself: its own file, so MUI's snack bar code loads with the first message (or soon
// after the first screen is up).
import Snackbar from '@mui/material/Snackbar';
import { snackColors, type Snack } from './messenger';
import { snackTextColour } from './snackColours';

export function SnackView({ snack }: { snack: Snack }) {
  const fill = snack.tone === 'info' ? undefined : snackColors[snack.tone];
  return (
    <Snackbar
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
