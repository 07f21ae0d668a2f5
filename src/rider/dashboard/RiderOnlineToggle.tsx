// The rider's name and whether he is taking jobs, with the switch that changes it.
import Box from '@mui/material/Box';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { brand } from '../../core/theme';

/**
 * Draws the rider's name, his status and the online switch on a coloured banner. It keeps no
 * state: the switch shows the online prop, and a click just reports the wanted value through
 * onChanged. A change the parent refuses therefore leaves the switch as it was.
 */
export const onlineTexts = {
  online: 'Online · receiving jobs',
  offline: 'Offline',
  switchLabel: 'Online',
} as const;

export interface RiderOnlineToggleProps {
  online: boolean;
  /**
   * Receives the value the rider asks for, not one already reached.
   */
  onChanged: (online: boolean) => void;
  name: string;
}

/**
 * The ground is one of two fixed gradients, whatever the theme's palette, so the text and track
 * colours are fixed as well.
 */
export function RiderOnlineToggle({ online, onChanged, name }: RiderOnlineToggleProps) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '20px',
        color: '#FFFFFF',
        background: online ? `linear-gradient(135deg, ${brand.darkTeal} 0%, ${brand.teal} 100%)` : 'linear-gradient(135deg, #3F4A47 0%, #5B6B67 100%)',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 22, fontWeight: 800, color: '#FFFFFF', overflowWrap: 'anywhere', lineHeight: 1.2 }}>{name}</Typography>
        <Typography sx={{ mt: 0.25, fontSize: 14, fontWeight: 600, color: online ? brand.gold : 'rgba(255, 255, 255, 0.85)' }}>
          {online ? onlineTexts.online : onlineTexts.offline}
        </Typography>
      </Box>
      <Switch
        checked={online}
        onChange={(_e, checked) => onChanged(checked)}
        slotProps={{ input: { 'aria-label': onlineTexts.switchLabel } }}
        sx={{
          '& .MuiSwitch-switchBase.Mui-checked': { color: brand.gold },
          '& .MuiSwitch-switchBase.Mui-checked + .MuiSwitch-track': { bgcolor: brand.gold, opacity: 0.6 },
          '& .MuiSwitch-track': { bgcolor: '#FFFFFF', opacity: 0.5 },
        }}
      />
    </Box>
  );
}
