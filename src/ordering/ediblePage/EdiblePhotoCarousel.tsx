// The dish's photos, one per page, swiped sideways; a bowl when it has none. The owner keys it by the
// dish's id, so another combo starts again on its first photo.
import { useState, type UIEvent } from 'react';
import Box from '@mui/material/Box';
import { brand } from '../../core/theme';
import { Base64Image } from '../../core/ui/Base64Image';
import type { Edible } from '../edible';

/**
 * The scroll position leads and the dots follow: the browser does the swiping and snapping, and
 * the component only notes which photo is in view. The dots can't be tapped and are hidden from
 * screen readers.
 */
export function EdiblePhotoCarousel({ edible }: { edible: Edible }) {
  // The bowl goes in as a list of one, so the drawing below needs no case for an empty list, and a
  // single entry shows no dots.
  const photos = edible.photos.length > 0 ? edible.photos : ['🍲'];
  // Decided once, on the first photo: the rest are drawn the same way.
  const inline = edible.hasInlinePhoto;
  // Marks the wide dot only. Setting it does not scroll the photos.
  const [page, setPage] = useState(0);
  const turned = (event: UIEvent<HTMLDivElement>) => {
    const el = event.currentTarget;
    // Before layout the width can be 0, and 0 / 0 is NaN. As NaN differs from every number, it
    // would be stored as the page and no dot would be marked.
    if (el.clientWidth <= 0) return;
    // Rounds to the nearest photo, so the dot moves at the halfway point of a swipe: at a width of
    // 400, a scroll of 180 gives 0.45 and stays on 0, while 220 gives 0.55 and moves to 1.
    const next = Math.round(el.scrollLeft / el.clientWidth);
    if (next !== page) setPage(next);
  };
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: edible.tint }}>
      <Box
        aria-label={`Photos of ${edible.name}`}
        onScroll={turned}
        sx={{
          display: 'flex',
          width: '100%',
          height: '100%',
          overflowX: 'auto',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {photos.map((photo, index) => (
          <Box
            key={index}
            data-testid="edible-photo-page"
            sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', display: 'grid', placeItems: 'center', overflow: 'hidden' }}
          >
            {inline ? (
              <Base64Image data={photo} width="100%" height="100%" alt={`${edible.name}, photo ${index + 1}`} />
            ) : (
              <Box component="span" aria-hidden sx={{ fontSize: 120, lineHeight: 1 }}>
                {photo}
              </Box>
            )}
          </Box>
        ))}
      </Box>
      {photos.length > 1 && (
        <Box aria-hidden data-testid="edible-photo-dots" sx={{ position: 'absolute', bottom: 12, left: 0, right: 0, display: 'flex', justifyContent: 'center', gap: 0.75 }}>
          {photos.map((_, index) => (
            <Box
              key={index}
              sx={{
                height: 8,
                width: index === page ? 22 : 8,
                borderRadius: 4,
                bgcolor: index === page ? brand.teal : 'rgba(255, 255, 255, 0.7)',
                transition: 'width 200ms',
              }}
            />
          ))}
        </Box>
      )}
    </Box>
  );
}
