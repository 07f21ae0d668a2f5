// The title and lead line at the top of the payout and liability sheets.
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function SheetHeading({ title, lead }: { title: string; lead: ReactNode }) {
  return (
    <Box>
      <Typography component="h2" variant="h6" sx={{ fontWeight: 800 }}>
        {title}
      </Typography>
      <Typography variant="body2" color="text.secondary" sx={{ mt: 0.5 }}>
        {lead}
      </Typography>
    </Box>
  );
}
