/*
 * Shows a full-height page with the product name and one tagline centred on it; it takes no props
 * and holds no state or actions.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';

export function PlaceholderPage() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center', p: 3, textAlign: 'center' }}>
      <Box>
        <Typography variant="h3" component="h1" color="primary" sx={{ fontWeight: 700 }}>
          Zolva
        </Typography>
        <Typography color="text.secondary">Food from kitchens near you, delivered.</Typography>
      </Box>
    </Box>
  );
}
