import { useState, type ElementType } from 'react';
import Box from '@mui/material/Box';
import PersonIcon from '@mui/icons-material/Person';
import { brand } from '../theme';
import { pictureFromBase64 } from './base64Picture';

export interface AvatarCircleProps {
  /** Base64 picture data; empty for none. */
  photo: string;
  size: number;
  fallbackIcon?: ElementType;
  /** Whose picture it is. */
  label?: string;
}

/** A round picture on pale green; the fallback icon when there is no photo or it does not decode. */
export function AvatarCircle({ photo, size, fallbackIcon: Icon = PersonIcon, label }: AvatarCircleProps) {
  const picture = pictureFromBase64(photo);
  const [brokenSrc, setBrokenSrc] = useState<string | null>(null);
  const showPicture = picture !== null && brokenSrc !== picture.src;
  return (
    <Box
      role="img"
      aria-label={label}
      aria-hidden={label ? undefined : true}
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: '50%',
        overflow: 'hidden',
        bgcolor: brand.paleGreen,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {showPicture ? (
        <Box
          component="img"
          src={picture.src}
          alt=""
          onError={() => setBrokenSrc(picture.src)}
          sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
        />
      ) : (
        <Icon data-testid="avatar-fallback" sx={{ fontSize: size * 0.55, color: brand.teal }} />
      )}
    </Box>
  );
}
