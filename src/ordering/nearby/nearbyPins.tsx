// The drawn map pieces of the kitchens map: a kitchen's labelled pin with its tag, and the viewer's dot.
import Box from '@mui/material/Box';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { legibleTone } from '../../orders/index';

const softShadow = '0 2px 6px rgba(0, 0, 0, 0.18)';
const glyphPath = 'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7z';

export interface KitchenPinProps {
  iconColour: string;
  label: string;
  tagText: string;
  /** The tag's status colour; its fill is darkened where white text would not read on it. */
  tagColour: string;
}

/** The tag above, the name in a pill, then the pin whose tip is the bottom centre. */
export function KitchenPin({ iconColour, label, tagText, tagColour }: KitchenPinProps) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', maxWidth: '100%' }}>
      <Box
        data-testid="pin-tag"
        style={{ backgroundColor: legibleTone(tagColour, '#FFFFFF') }}
        sx={{ borderRadius: '20px', px: '7px', py: '2px', mb: '3px', color: '#FFFFFF', fontSize: 9.5, fontWeight: 800, lineHeight: 1.3, whiteSpace: 'nowrap', boxShadow: softShadow }}
      >
        {tagText}
      </Box>
      <Box sx={{ bgcolor: 'background.paper', color: 'text.primary', borderRadius: '20px', px: '8px', py: '3px', mb: '4px', maxWidth: '100%', boxShadow: softShadow }}>
        <Box
          component="span"
          sx={{
            display: '-webkit-box',
            WebkitLineClamp: 1,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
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
      <Box aria-hidden sx={{ position: 'relative', width: 46, height: 46, flexShrink: 0 }}>
        <svg width={46} height={46} viewBox="2 2 20 20" style={{ position: 'absolute', inset: 0, zIndex: 0, overflow: 'visible', filter: 'drop-shadow(0 3px 3px rgba(0, 0, 0, 0.3))' }}>
          <path d={glyphPath} fill={iconColour} data-testid="pin-glyph" />
        </svg>
        <Box sx={{ position: 'absolute', top: 6, left: 11, zIndex: 1, width: 24, height: 24, borderRadius: '50%', bgcolor: '#FFFFFF', display: 'grid', placeItems: 'center' }}>
          <StorefrontIcon style={{ fontSize: 15, color: iconColour }} />
        </Box>
      </Box>
    </Box>
  );
}

/** Where the viewer is: a blue dot with a white ring and a glow. */
export function OwnDot() {
  return (
    <Box
      data-testid="own-position-dot"
      sx={{
        boxSizing: 'border-box',
        width: 22,
        height: 22,
        borderRadius: '50%',
        bgcolor: '#2F7DF6',
        border: '3px solid #FFFFFF',
        boxShadow: '0 0 12px 2px rgba(47, 125, 246, 0.33)',
      }}
    />
  );
}
