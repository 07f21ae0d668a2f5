// One section card of the rider's account page: a bold title, an optional grey subtitle, its content.
import { useId, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';

export function AccountSection({ title, subtitle, children }: { title: string; subtitle?: string; children?: ReactNode }) {
  const titleId = useId();
  return (
    <Card variant="outlined" component="section" aria-labelledby={titleId} sx={{ borderRadius: 4, p: { xs: 1.75, sm: 2 }, display: 'flex', flexDirection: 'column', gap: 1.75 }}>
      <Box sx={{ minWidth: 0 }}>
        <Typography id={titleId} component="h2" sx={{ fontWeight: 800, fontSize: 17, lineHeight: 1.3, overflowWrap: 'anywhere' }}>
          {title}
        </Typography>
        {subtitle !== undefined && (
          <Typography variant="body2" color="text.secondary" sx={{ mt: 0.25, overflowWrap: 'anywhere' }}>
            {subtitle}
          </Typography>
        )}
      </Box>
      {children}
    </Card>
  );
}
