// The drawn parts over the pin map: the fixed home pin and its shadow, the round floating buttons and
// the map data attribution.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { openExternalLink } from '../../core/ui/openExternalLink';
import { addressPinTexts, osmLicenceUrl } from './pinRules';

export const homePinWidth = 46;
export const homePinHeight = 52;
const liftMs = 180;

/** The pin fixed over the map's centre: its bottom tip marks the point. It lifts while the map is dragged. */
export function HomePinGraphic({ lifted }: { lifted: boolean }) {
  const theme = useTheme();
  const fill = theme.palette.primary.main;
  return (
    <Box
      aria-hidden
      data-testid="home-pin"
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width: homePinWidth,
        height: homePinHeight,
        ml: `${-homePinWidth / 2}px`,
        mt: `${-homePinHeight}px`,
        pointerEvents: 'none',
        zIndex: 2,
        transform: lifted ? `translateY(${-0.18 * homePinHeight}px)` : 'none',
        transition: `transform ${liftMs}ms cubic-bezier(0, 0, 0.2, 1)`,
        filter: 'drop-shadow(0 2px 3px rgba(0,0,0,0.3))',
      }}
    >
      <svg width={homePinWidth} height={homePinHeight} viewBox="0 0 46 52">
        <path d="M23 52 C20 47 4 33 4 21 A19 19 0 1 1 42 21 C42 33 26 47 23 52 Z" fill={fill} />
        <circle cx="23" cy="21" r="13" fill="#FFFFFF" />
        <path d="M10 20v-6h4v6h5v-8h3L12 3 2 12h3v8z" fill={fill} transform="translate(14.6 12.6) scale(0.7)" />
      </svg>
    </Box>
  );
}

/** The shadow on the centre point: smaller and fainter while the pin is lifted. */
export function PinShadow({ lifted }: { lifted: boolean }) {
  const width = lifted ? 10 : 16;
  const height = lifted ? 5 : 7;
  return (
    <Box
      aria-hidden
      sx={{
        position: 'absolute',
        left: '50%',
        top: '50%',
        width,
        height,
        ml: `${-width / 2}px`,
        mt: `${-height / 2}px`,
        borderRadius: '50%',
        bgcolor: `rgba(0, 0, 0, ${lifted ? 0.15 : 0.28})`,
        pointerEvents: 'none',
        zIndex: 1,
        transition: `all ${liftMs}ms`,
      }}
    />
  );
}

/** A circular button floating over a map. */
export function RoundMapButton({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{
        width: 44,
        height: 44,
        flexShrink: 0,
        bgcolor: 'background.paper',
        color: 'text.primary',
        boxShadow: 3,
        '&:hover': { bgcolor: 'background.paper' },
      }}
    >
      {icon}
    </IconButton>
  );
}

/** "OpenStreetMap contributors"; a tap opens the map data's licence outside the app. */
export function OsmAttribution() {
  return (
    <ButtonBase
      onClick={() => openExternalLink(osmLicenceUrl)}
      sx={{
        px: 0.75,
        py: 0.25,
        borderRadius: 1,
        fontSize: 11,
        color: 'text.secondary',
        bgcolor: 'background.paper',
        opacity: 0.85,
      }}
    >
      {addressPinTexts.attribution}
    </ButtonBase>
  );
}
