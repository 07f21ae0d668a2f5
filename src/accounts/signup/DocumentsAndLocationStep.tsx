// The vendor form's registration document and business location. A document is checked on the device
// (type, size, readable) before the form takes it, so nothing refused ever reaches the backend; the
// location is pinned on the shared map screen.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import CloseIcon from '@mui/icons-material/Close';
import EditLocationAltOutlinedIcon from '@mui/icons-material/EditLocationAltOutlined';
import FileUploadOutlinedIcon from '@mui/icons-material/FileUploadOutlined';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PictureAsPdfIcon from '@mui/icons-material/PictureAsPdf';
import { toBase64 } from '../../core/base64';
import { showErrorSnack } from '../../core/navigation/messenger';
import { useNavigator } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { platform } from '../../core/platform/index';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { Base64Image } from '../../core/ui/Base64Image';
import type { MapPoint, PickedLocation } from '../../orders/index';
import { vendorSignUpTexts } from './signUpTexts';
import { documentExtensions, documentRefusal, isImageFile, maxDocumentBytes, pinnedText } from './vendorDocument';

export const businessPinTitle = 'Pin your business location';

export interface DocumentsAndLocationStepProps {
  /** The form's pin, when both of its numbers are set. */
  initialPin: MapPoint | undefined;
  /** The attached document's base64 text; "" when it is removed. */
  onDocument: (base64: string) => void;
  onPinned: (location: PickedLocation) => void;
}

const sectionTitle = { fontWeight: 700, fontSize: 16 } as const;
const wideButton = { height: 48, borderRadius: '14px' } as const;

export function DocumentsAndLocationStep({ initialPin, onDocument, onPinned }: DocumentsAndLocationStepProps) {
  const mounted = useMounted();
  const navigator = useNavigator();
  const [attached, setAttached] = useState('');
  const [fileName, setFileName] = useState('');
  const [busy, setBusy] = useState(false);
  const [pin, setPin] = useState<MapPoint | undefined>(initialPin);
  const [address, setAddress] = useState('');
  // One map at a time: a second tap before the first push lands would stack two.
  const pinning = useRef(false);

  const showError = (text: string) => {
    if (mounted.current) showErrorSnack(text);
  };

  const pickDocument = async () => {
    setBusy(true);
    try {
      const file = await platform().filePicker.pickFile({ extensions: documentExtensions, maxBytes: maxDocumentBytes });
      if (!file) return;
      const refusal = documentRefusal(file);
      if (refusal !== null || !file.bytes) {
        showError(refusal ?? vendorSignUpTexts.fileUnreadable);
        return;
      }
      const base64 = toBase64(file.bytes);
      setAttached(base64);
      setFileName(file.name);
      onDocument(base64);
    } catch {
      showError(vendorSignUpTexts.filePickerFailed);
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  const removeDocument = () => {
    setAttached('');
    setFileName('');
    onDocument('');
  };

  const pinLocation = async () => {
    const build = appScreens().addressPin;
    if (!build || pinning.current) return;
    pinning.current = true;
    try {
      const picked = await navigator.push<PickedLocation>(build({ initialPoint: pin, title: businessPinTitle, showNote: true, initialNote: address }));
      if (!picked || !mounted.current) return;
      setPin({ latitude: picked.latitude, longitude: picked.longitude });
      setAddress(picked.address);
      onPinned(picked);
    } finally {
      pinning.current = false;
    }
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box>
        <Typography component="h3" sx={sectionTitle}>
          CAC certificate (optional)
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Image (JPG/PNG) or PDF, up to 4 MB.
        </Typography>
      </Box>
      {attached === '' ? (
        <Button
          variant="outlined"
          fullWidth
          disabled={busy}
          aria-busy={busy}
          startIcon={busy ? <CircularProgress size={18} aria-hidden /> : <FileUploadOutlinedIcon />}
          onClick={() => void pickDocument()}
          sx={wideButton}
        >
          Upload CAC certificate
        </Button>
      ) : (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.25, borderRadius: '14px', border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
          {isImageFile(fileName) ? (
            <Box data-testid="document-thumbnail" sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '8px', overflow: 'hidden' }}>
              <Base64Image data={attached} width={44} height={44} alt="" />
            </Box>
          ) : (
            <PictureAsPdfIcon data-testid="document-pdf-icon" aria-hidden sx={{ fontSize: 44, flexShrink: 0, color: brand.error }} />
          )}
          <Typography
            sx={{ flex: 1, minWidth: 0, fontWeight: 700, overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
          >
            {fileName || 'Attached'}
          </Typography>
          <IconButton aria-label="Remove document" onClick={removeDocument}>
            <CloseIcon />
          </IconButton>
        </Box>
      )}

      <Box sx={{ mt: 1.5 }}>
        <Typography component="h3" sx={sectionTitle}>
          Business location
        </Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>
          Drop a pin on the map at your real kitchen / storefront.
        </Typography>
      </Box>
      <Button
        variant="outlined"
        fullWidth
        startIcon={pin ? <EditLocationAltOutlinedIcon /> : <MapOutlinedIcon />}
        onClick={() => void pinLocation()}
        sx={wideButton}
      >
        {pin ? 'Update pinned location' : 'Pin business location on map'}
      </Button>
      {pin && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <CheckCircleIcon aria-hidden sx={{ color: brand.success, fontSize: 20, mt: '1px' }} />
          <Typography variant="body2" data-testid="pinned-location" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
            {pinnedText(pin.latitude, pin.longitude, address)}
          </Typography>
        </Box>
      )}
    </Box>
  );
}
