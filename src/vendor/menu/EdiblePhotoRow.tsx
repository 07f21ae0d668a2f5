// The form's row of photo tiles: each held photo with its remove button, then the add tile while
// fewer than three are held.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import BrokenImageOutlinedIcon from '@mui/icons-material/BrokenImageOutlined';
import CloseIcon from '@mui/icons-material/Close';
import { brand } from '../../core/theme';
import { Base64Image } from '../../core/ui/Base64Image';
import { canAddPhoto, edibleFormTexts } from './edibleForm';

const tile = { width: 72, height: 72, borderRadius: '12px', flexShrink: 0 } as const;

export interface EdiblePhotoRowProps {
  photos: readonly string[];
  onAdd: () => void;
  onRemove: (index: number) => void;
  /** A pick is running: the add tile waits for it. */
  picking: boolean;
}

export function EdiblePhotoRow({ photos, onAdd, onRemove, picking }: EdiblePhotoRowProps) {
  return (
    <Box sx={{ display: 'flex', gap: 1.25, flexWrap: 'wrap' }}>
      {photos.map((photo, index) => (
        // Photos can repeat, so the position is the key.
        <Box key={index} sx={{ ...tile, position: 'relative' }}>
          <Box sx={{ ...tile, overflow: 'hidden', display: 'grid', placeItems: 'center', bgcolor: 'action.hover' }}>
            {Base64Image.decode(photo) ? (
              <Base64Image data={photo} width={72} height={72} alt={`Photo ${index + 1}`} />
            ) : (
              // An older row may hold a link rather than picture data: shown as a stand-in, still removable.
              <BrokenImageOutlinedIcon role="img" aria-label={`Photo ${index + 1}`} sx={{ color: 'text.secondary' }} />
            )}
          </Box>
          <IconButton
            aria-label={`Remove photo ${index + 1}`}
            onClick={() => onRemove(index)}
            sx={{
              position: 'absolute',
              top: -8,
              right: -8,
              width: 28,
              height: 28,
              p: 0,
              bgcolor: brand.error,
              color: '#FFFFFF',
              border: '2px solid',
              borderColor: 'background.paper',
              '&:hover': { bgcolor: brand.error },
            }}
          >
            <CloseIcon sx={{ fontSize: 16 }} />
          </IconButton>
        </Box>
      ))}
      {canAddPhoto(photos) && (
        <ButtonBase
          aria-label={edibleFormTexts.addPhoto}
          onClick={onAdd}
          disabled={picking}
          sx={{ ...tile, bgcolor: brand.paleGreen, border: '1px solid', borderColor: brand.teal, color: brand.teal, opacity: picking ? 0.6 : 1 }}
        >
          <AddPhotoAlternateOutlinedIcon aria-hidden />
        </ButtonBase>
      )}
    </Box>
  );
}
