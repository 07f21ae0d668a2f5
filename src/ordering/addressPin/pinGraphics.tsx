// The drawn parts over the pin map: the fixed home pin and its shadow, the round floating buttons and
// the map data attribution. The pin, the button and the credit are the shared map pieces.
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { CentrePin, OsmCredit, RoundMapButton as MapButton } from '../../orders/index';

export const homePinWidth = 46;
export const homePinHeight = 52;
const liftMs = 180;

/** The pin fixed over the map's centre: its bottom tip marks the point. It lifts while the map is dragged. */
export function HomePinGraphic({ lifted }: { lifted: boolean }) {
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
      }}
    >
      <CentrePin />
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
export function RoundMapButton({ icon, label, onClick }: { icon: ReactElement; label: string; onClick: () => void }) {
  return <MapButton icon={icon} label={label} onTap={onClick} />;
}

/** "© OpenStreetMap contributors"; a tap opens the map data's licence outside the app. */
export const OsmAttribution = OsmCredit;
