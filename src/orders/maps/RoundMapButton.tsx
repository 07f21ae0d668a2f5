// The circular button floating over a map.
import { isValidElement } from 'react';
import IconButton from '@mui/material/IconButton';
import type { MapIcon, RoundMapButtonProps } from './types';

/**
 * Draws a round button whose icon may be a ready element or a component type. An element goes in
 * as it is, while a component is rendered without props through a small wrapper. The paper
 * background is repeated for the hover and disabled states so that the button stays opaque over
 * the map.
 */
function IconOf({ icon: Icon }: { icon: MapIcon }) {
  return <Icon />;
}

export function RoundMapButton({ icon, label, onTap, disabled }: RoundMapButtonProps) {
  // A component type is not a valid element, even when it is a memo object rather than a function,
  // so this one test separates the two forms.
  const drawn = isValidElement(icon) ? icon : <IconOf icon={icon} />;
  return (
    <IconButton
      aria-label={label}
      onClick={onTap}
      disabled={disabled}
      sx={{
        p: '11px',
        flexShrink: 0,
        bgcolor: 'background.paper',
        color: 'text.primary',
        boxShadow: 3,
        '&:hover': { bgcolor: 'background.paper' },
        '&.Mui-disabled': { bgcolor: 'background.paper' },
        '& .MuiSvgIcon-root': { fontSize: 20 },
      }}
    >
      {drawn}
    </IconButton>
  );
}
