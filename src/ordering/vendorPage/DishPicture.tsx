// A dish's first photo, cropped to its box, or its tint with the bowl when it has no inline photo.
import Box from '@mui/material/Box';
import { Base64Image } from '../../core/ui/Base64Image';
import type { Edible } from '../edible';

export function DishPicture({ dish, emojiSize, radius }: { dish: Edible; emojiSize: number; radius: string }) {
  const photo = dish.hasInlinePhoto ? dish.photos[0] : undefined;
  return (
    <Box sx={{ width: '100%', height: '100%', bgcolor: dish.tint, borderRadius: radius, overflow: 'hidden' }}>
      {photo !== undefined ? (
        <Base64Image data={photo} width="100%" height="100%" alt="" />
      ) : (
        <Box aria-hidden sx={{ height: '100%', display: 'grid', placeItems: 'center', fontSize: emojiSize, lineHeight: 1 }}>
          🍲
        </Box>
      )}
    </Box>
  );
}
