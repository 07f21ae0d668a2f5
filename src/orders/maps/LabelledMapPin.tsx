// The map's pin: a coloured location glyph with a white disc holding an icon, and, above it, a label
// pill and an optional badge. The glyph's tip is the bottom centre of its 46 × 52 box.
import Box from '@mui/material/Box';
import HomeIcon from '@mui/icons-material/Home';
import { mapColours } from './mapColours';
import type { LabelledMapPinProps, MapIcon } from './types';

export const pinBoxWidth = 46;
export const pinBoxHeight = 52;
// The 24-unit glyph drawn at 52 px ends 2 units above its square: lowered so the tip meets the box bottom.
const glyphSize = 52;
const glyphDrop = glyphSize - (22 / 24) * glyphSize;
const glyphPath = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z';
const softShadow = '0 2px 6px rgba(0, 0, 0, 0.18)';

/** The bare pin in `color` with `icon` in its white disc. */
export function MapPinGlyph({ icon: Icon, color }: { icon: MapIcon; color: string }) {
  return (
    <Box aria-hidden sx={{ position: 'relative', width: pinBoxWidth, height: pinBoxHeight, flexShrink: 0 }}>
      <svg
        width={glyphSize}
        height={glyphSize}
        viewBox="0 0 24 24"
        style={{
          position: 'absolute',
          left: (pinBoxWidth - glyphSize) / 2,
          top: glyphDrop,
          // Leaflet lifts every svg on its map panes (z-index 200): the disc must stay above the glyph.
          zIndex: 0,
          overflow: 'visible',
          filter: 'drop-shadow(0 4px 4px rgba(0, 0, 0, 0.33))',
        }}
      >
        <path d={glyphPath} fill={color} data-testid="pin-glyph" />
      </svg>
      <Box
        sx={{
          position: 'absolute',
          top: 7 + glyphDrop,
          left: (pinBoxWidth - 24) / 2,
          zIndex: 1,
          width: 24,
          height: 24,
          borderRadius: '50%',
          bgcolor: '#FFFFFF',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Icon style={{ fontSize: 15, color }} />
      </Box>
    </Box>
  );
}

/** A pin with its label (at most two lines) and an optional badge, as small as its content. */
export function LabelledMapPin({ icon, color, label, badgeText, badgeColor }: LabelledMapPinProps) {
  const hasBadge = badgeText != null && badgeText !== '';
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: '100%', width: 'max-content' }}>
      {hasBadge && (
        <Box
          data-testid="pin-badge"
          style={{ backgroundColor: badgeColor ?? mapColours.brandGreen }}
          sx={{
            borderRadius: '20px',
            px: '7px',
            py: '2px',
            mb: '3px',
            color: '#FFFFFF',
            fontSize: 9.5,
            fontWeight: 800,
            lineHeight: 1.3,
            whiteSpace: 'nowrap',
            boxShadow: softShadow,
          }}
        >
          {badgeText}
        </Box>
      )}
      <Box
        sx={{
          bgcolor: 'background.paper',
          color: 'text.primary',
          borderRadius: '20px',
          px: '8px',
          py: '3px',
          mb: '4px',
          maxWidth: '100%',
          boxShadow: softShadow,
        }}
      >
        <Box
          component="span"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            fontSize: 11,
            fontWeight: 700,
            lineHeight: 1.25,
            textAlign: 'center',
            overflowWrap: 'anywhere',
          }}
        >
          {label}
        </Box>
      </Box>
      <MapPinGlyph icon={icon} color={color} />
    </Box>
  );
}

/** The address pin screen's fixed pin: brand green with a home icon. */
export function CentrePin() {
  return <MapPinGlyph icon={HomeIcon} color={mapColours.brandGreen} />;
}
