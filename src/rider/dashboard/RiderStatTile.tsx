// One figure of the rider dashboard: an icon, the value, and what it counts.
import type { ElementType } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { legibleTone } from '../../orders/index';

/**
 * Draws one figure in a bordered tile that shares its row equally with its neighbours, since each
 * starts from zero width and grows alike.
 */
export interface RiderStatTileProps {
  label: string;
  /**
   * Printed as it comes, so the caller formats it first: money as "₦2,000", a count as "2".
   */
  value: string;
  /**
   * A component rather than a drawn element, so the tile can set its size and colour.
   */
  icon: ElementType;
}

export function RiderStatTile({ label, value, icon: Icon }: RiderStatTileProps) {
  const theme = useTheme();
  return (
    <Box sx={{ flex: '1 1 0', minWidth: 0, p: 1.75, borderRadius: '18px', border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
      <Icon aria-hidden sx={{ fontSize: 22, color: legibleTone(theme.palette.primary.main, theme.palette.background.paper, 3) }} />
      <Typography component="div" sx={{ mt: 0.5, fontSize: 22, fontWeight: 800, lineHeight: 1.2, overflowWrap: 'anywhere' }}>
        {value}
      </Typography>
      <Typography variant="body2" color="text.secondary">
        {label}
      </Typography>
    </Box>
  );
}
