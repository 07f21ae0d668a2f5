import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import HourglassTopIcon from '@mui/icons-material/HourglassTop';
import { brand } from '../theme';

export const pendingApprovalText =
  'Your dashboard opens right away, but you\'ll appear as "pending approval" until an admin verifies you. ' +
  "Riders and vendors can't find or join you until then.";

/** Tells a new delivery company that it is usable but unlisted until an admin verifies it. */
export function PendingApprovalNotice() {
  return (
    <Box sx={{ display: 'flex', gap: 1.5, alignItems: 'flex-start', p: 2, borderRadius: 3, bgcolor: brand.paleYellow, color: '#17211F' }}>
      <HourglassTopIcon aria-hidden sx={{ color: brand.darkTeal }} />
      <Typography variant="body2">{pendingApprovalText}</Typography>
    </Box>
  );
}
