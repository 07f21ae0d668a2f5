import Box from '@mui/material/Box';
import RestaurantMenuIcon from '@mui/icons-material/RestaurantMenu';
import { brand } from '../theme';
import { Base64Image } from './Base64Image';

/** What a thumbnail reads of an edible. */
export interface ThumbnailEdible {
  readonly name?: string;
  readonly photos: readonly string[];
  readonly hasInlinePhoto: boolean;
}

export interface EdibleThumbnailProps {
  edible: ThumbnailEdible | null | undefined;
  size: number;
  radius: number;
}

/** The edible's first photo in a rounded square; a menu icon on pale green when it has none. */
export function EdibleThumbnail({ edible, size, radius }: EdibleThumbnailProps) {
  const photo = edible?.hasInlinePhoto ? edible.photos[0] : undefined;
  return (
    <Box
      sx={{
        width: size,
        height: size,
        flexShrink: 0,
        borderRadius: `${radius}px`,
        overflow: 'hidden',
        bgcolor: photo ? undefined : brand.paleGreen,
        display: 'grid',
        placeItems: 'center',
      }}
    >
      {photo ? (
        <Base64Image data={photo} width={size} height={size} alt={edible?.name ?? ''} />
      ) : (
        <RestaurantMenuIcon aria-hidden sx={{ fontSize: size * 0.45, color: brand.teal }} />
      )}
    </Box>
  );
}
