// The vendor form's brand pictures: a cover across the top and a square logo below it. Each picture
// is picked from the gallery, scaled down and kept as base64 text; the step shows what was picked
// while it is on screen, and the form keeps it.
import { useState } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import AddIcon from '@mui/icons-material/Add';
import AddPhotoAlternateOutlinedIcon from '@mui/icons-material/AddPhotoAlternateOutlined';
import EditIcon from '@mui/icons-material/Edit';
import type { Theme } from '@mui/material/styles';
import { showErrorSnack } from '../../core/navigation/messenger';
import { useMounted } from '../../core/navigation/useMounted';
import { platform } from '../../core/platform/index';
import { Base64Image } from '../../core/ui/Base64Image';
import { choiceOutline } from './CategoryChipsStep';
import { vendorSignUpTexts } from './signUpTexts';
import { coverPick, logoPick } from './vendorDocument';

export interface BrandPhotosStepProps {
  onLogo: (base64: string) => void;
  onCover: (base64: string) => void;
}

type Picture = 'logo' | 'cover';

const emptyBox = (theme: Theme) => ({
  border: '1.5px dashed',
  borderColor: choiceOutline(theme),
  bgcolor: 'background.paper',
  color: 'text.secondary',
});

export function BrandPhotosStep({ onLogo, onCover }: BrandPhotosStepProps) {
  const mounted = useMounted();
  const [logo, setLogo] = useState('');
  const [cover, setCover] = useState('');
  const [logoBusy, setLogoBusy] = useState(false);
  const [coverBusy, setCoverBusy] = useState(false);

  const pickPhoto = async (picture: Picture) => {
    const setBusy = picture === 'logo' ? setLogoBusy : setCoverBusy;
    setBusy(true);
    try {
      const picked = await platform().imagePicker.pickImage(picture === 'logo' ? logoPick : coverPick);
      if (picked && mounted.current) {
        if (picture === 'logo') {
          setLogo(picked);
          onLogo(picked);
        } else {
          setCover(picked);
          onCover(picked);
        }
      }
    } catch {
      // The earlier picture, if any, stays.
      if (mounted.current) showErrorSnack(vendorSignUpTexts.photoPickerFailed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      <ButtonBase
        onClick={() => void pickPhoto('cover')}
        disabled={coverBusy}
        aria-busy={coverBusy}
        aria-label={cover ? 'Change cover photo' : 'Upload cover photo'}
        sx={(theme) => ({ position: 'relative', width: '100%', height: 130, borderRadius: '16px', overflow: 'hidden', ...(cover ? {} : emptyBox(theme)) })}
      >
        {cover ? (
          <>
            <Base64Image data={cover} width="100%" height={130} alt="" />
            <Box
              aria-hidden
              sx={{ position: 'absolute', right: 8, bottom: 8, width: 30, height: 30, borderRadius: '50%', display: 'grid', placeItems: 'center', bgcolor: 'rgba(0, 0, 0, 0.6)', color: '#FFFFFF' }}
            >
              <EditIcon sx={{ fontSize: 18 }} />
            </Box>
          </>
        ) : coverBusy ? (
          <CircularProgress size={28} aria-label="Opening photos" />
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
            <AddPhotoAlternateOutlinedIcon aria-hidden sx={{ fontSize: 32 }} />
            <Typography variant="body2" sx={{ fontWeight: 600 }}>
              Upload cover photo
            </Typography>
          </Box>
        )}
      </ButtonBase>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
        <ButtonBase
          onClick={() => void pickPhoto('logo')}
          disabled={logoBusy}
          aria-busy={logoBusy}
          aria-label={logo ? 'Change logo' : 'Add logo'}
          sx={(theme) => ({ width: 72, height: 72, flexShrink: 0, borderRadius: '16px', overflow: 'hidden', ...(logo ? {} : emptyBox(theme)) })}
        >
          {logo ? (
            <Base64Image data={logo} width={72} height={72} alt="" />
          ) : logoBusy ? (
            <CircularProgress size={24} aria-label="Opening photos" />
          ) : (
            <AddIcon aria-hidden sx={{ fontSize: 30 }} />
          )}
        </ButtonBase>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Add your logo — a square image works best.
        </Typography>
      </Box>
    </Box>
  );
}
