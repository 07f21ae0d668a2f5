// The moving dot of a tracked person (the rider) and the blue dot of the viewer.
import Box from '@mui/material/Box';
import { keyframes } from '@mui/material/styles';
import { pulseMs } from './easing';
import { mapColours } from './mapColours';
import type { PulsingLocationDotProps } from './types';

const ringMin = 22;
const ringMax = 62;

// t from 0 to 1: the ring grows from 22 to 62 px and fades from 0.3 to nothing; the easing is the animation's.
const pulse = keyframes`
  from { transform: scale(${ringMin / ringMax}); opacity: 0.3; }
  to { transform: scale(1); opacity: 0; }
`;

/** A 36 px dot turned by `heading`, with a pulsing ring while fresh; grey and still when stale. */
export function PulsingLocationDot({ icon: Icon, color, heading, stale }: PulsingLocationDotProps) {
  const colour = stale ? mapColours.staleGrey : color;
  return (
    <Box
      data-stale={stale ? 'true' : 'false'}
      sx={{ position: 'relative', width: 64, height: 64, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      {!stale && (
        <Box
          data-testid="pulse-ring"
          aria-hidden
          style={{ backgroundColor: colour }}
          sx={{
            position: 'absolute',
            left: (64 - ringMax) / 2,
            top: (64 - ringMax) / 2,
            width: ringMax,
            height: ringMax,
            borderRadius: '50%',
            opacity: 0,
            animation: `${pulse} ${pulseMs}ms cubic-bezier(0, 0, 0.58, 1) infinite`,
            '@media (prefers-reduced-motion: reduce)': { animation: 'none', transform: `scale(${ringMin / ringMax})`, opacity: 0.3 },
          }}
        />
      )}
      <Box
        data-testid="location-dot"
        style={{ backgroundColor: colour, transform: `rotate(${heading ?? 0}deg)` }}
        sx={{
          position: 'relative',
          boxSizing: 'border-box',
          width: 36,
          height: 36,
          borderRadius: '50%',
          border: '3px solid #FFFFFF',
          boxShadow: '0 3px 8px rgba(0, 0, 0, 0.27)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon aria-hidden style={{ fontSize: 18, color: '#FFFFFF' }} />
      </Box>
    </Box>
  );
}

/** Where the viewer is: a small blue dot with a glow. */
export function OwnPositionDot() {
  return (
    <Box
      data-testid="own-position-dot"
      sx={{
        boxSizing: 'border-box',
        width: 22,
        height: 22,
        borderRadius: '50%',
        bgcolor: mapColours.ownBlue,
        border: '3px solid #FFFFFF',
        boxShadow: '0 0 12px 2px rgba(47, 125, 246, 0.33)',
      }}
    />
  );
}
