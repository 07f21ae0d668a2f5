// The customer form's location step. The press only shows the step as enabled: it asks nothing of
// the device and nothing of it is stored or sent.
import { useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import CheckIcon from '@mui/icons-material/Check';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import MyLocationIcon from '@mui/icons-material/MyLocation';
import { brand } from '../../core/theme';

export const locationStepNote = 'The live map and address lookup will be connected here soon.';

export function LocationPermissionStep() {
  const [enabled, setEnabled] = useState(false);
  const Icon = enabled ? LocationOnIcon : MapOutlinedIcon;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <Box
        sx={{
          height: 180,
          borderRadius: '20px',
          background: 'linear-gradient(135deg, #DDF1EE, #FCEFD0)',
          display: 'grid',
          placeItems: 'center',
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 72, color: brand.teal }} />
      </Box>
      <Button
        variant="contained"
        size="large"
        fullWidth
        startIcon={enabled ? <CheckIcon /> : <MyLocationIcon />}
        onClick={() => setEnabled(true)}
        sx={enabled ? { bgcolor: brand.success, '&:hover': { bgcolor: brand.success } } : undefined}
      >
        {enabled ? 'Location enabled' : 'Allow live location'}
      </Button>
      <Typography variant="caption" sx={{ color: 'text.secondary', textAlign: 'center' }}>
        {locationStepNote}
      </Typography>
    </Box>
  );
}
