import Box from '@mui/material/Box';
import { alpha } from '@mui/material/styles';

export interface StatusPillProps {
  label: string;
  /** Any CSS colour the theme helpers read (#RRGGBB, rgb()). */
  color: string;
  /** The colour of the 12 % fill when the text takes a darker or lighter shade of it; else `color`. */
  tint?: string;
}

/** A status in small bold type on a fully rounded fill of the same colour at 12 %. */
export function StatusPill({ label, color, tint }: StatusPillProps) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        px: 1.25,
        py: 0.5,
        borderRadius: 999,
        bgcolor: alpha(tint ?? color, 0.12),
        color,
        fontSize: 12,
        fontWeight: 700,
        lineHeight: 1.2,
        whiteSpace: 'nowrap',
      }}
    >
      {label}
    </Box>
  );
}
