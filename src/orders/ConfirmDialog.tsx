// The yes/no question asked before an order action that cannot be taken back (a dispute, a kitchen
// that was not ready).
import Button from '@mui/material/Button';
import type { Navigator } from '../core/navigation/navigator';
import { useRoute } from '../core/navigation/routeContext';
import { brand } from '../core/theme';
import { AppDialog } from '../core/ui/AppDialog';

export const notNowText = 'Not now';

// White on the red fill reads at 4.3:1, enough only for large text (AA), so the labels are 19 px bold.
const largeLabel = { fontSize: '1.1875rem', fontWeight: 700 } as const;

function ConfirmDialog({ title, message, confirmLabel }: { title: string; message: string; confirmLabel: string }) {
  const route = useRoute();
  return (
    <AppDialog
      title={title}
      content={message}
      actions={[
        <Button key="no" onClick={() => route.pop(false)} sx={largeLabel}>
          {notNowText}
        </Button>,
        <Button
          key="yes"
          variant="contained"
          onClick={() => route.pop(true)}
          sx={{ ...largeLabel, bgcolor: brand.error, color: '#FFFFFF', '&:hover': { bgcolor: brand.error } }}
        >
          {confirmLabel}
        </Button>,
      ]}
    />
  );
}

/** True only when the red button was pressed; "Not now", back or a tap outside give false. */
export async function showConfirmDialog(navigator: Navigator, title: string, message: string, confirmLabel: string): Promise<boolean> {
  return (await navigator.showDialog<boolean>(<ConfirmDialog title={title} message={message} confirmLabel={confirmLabel} />)) === true;
}
