// "My menu QR code": a card with the kitchen's logo, name and the QR code of its menu link, to print or
// share as a picture.
import { useRef, useState } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import ShareIcon from '@mui/icons-material/Share';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { logSwallowed } from '../../core/log';
import { useInfoSnack } from '../../core/navigation/messenger';
import { useMounted } from '../../core/navigation/useMounted';
import { platform } from '../../core/platform/index';
import { AvatarCircle } from '../../core/ui/AvatarCircle';
import { PageTopBar } from '../../core/ui/PageTopBar';
import { menuLinkFor } from '../../ordering/index';
import { MenuQrCodeSvg } from './MenuQrCodeSvg';
import { menuQrTexts, shareMenuQr } from './menuQrShare';
import { qrCardCaption, qrCardLayout, qrCardPainter } from './qrCardPicture';

export interface MenuQrScreenProps {
  /** The vendor's user id; "" when nobody is signed in. */
  vendorId: string;
  vendorName: string;
  /** Base64 picture data, "" for none. */
  logoUrl: string;
}

/** The card as PNG bytes; undefined while it is not laid out or when no picture can be made here. */
export async function captureQrPng(card: Element | null, props: MenuQrScreenProps): Promise<Uint8Array | undefined> {
  const width = card?.getBoundingClientRect().width ?? 0;
  if (!(width > 0)) return undefined;
  try {
    return await qrCardPainter()({ widthPt: width, vendorName: props.vendorName, logoUrl: props.logoUrl, link: menuLinkFor(props.vendorId) });
  } catch (error) {
    // Without a picture the message still goes out, with the link in it.
    logSwallowed('menu QR picture', error);
    return undefined;
  }
}

const L = qrCardLayout;

export function MenuQrScreen(props: MenuQrScreenProps) {
  const { vendorId, vendorName, logoUrl } = props;
  const cardRef = useRef<HTMLElement | null>(null);
  const sharingNow = useRef(false);
  const [sharing, setSharing] = useState(false);
  const mounted = useMounted();
  const snack = useInfoSnack();
  const link = menuLinkFor(vendorId);

  const shareQr = async () => {
    // The button is disabled while a share runs; a press that still gets through does nothing.
    if (sharingNow.current) return;
    sharingNow.current = true;
    if (vendorId !== '') setSharing(true);
    try {
      await shareMenuQr({ vendorId, vendorName, capture: () => captureQrPng(cardRef.current, props), sheet: platform().share, snack });
    } finally {
      sharingNow.current = false;
      if (mounted.current) setSharing(false);
    }
  };

  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <PageTopBar title={menuQrTexts.title} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {/* Centred while it fits; from the top, scrolling, when it does not. */}
        <Box sx={{ my: 'auto', p: 3, pb: 'calc(24px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2.5 }}>
          <Box
            component="figure"
            ref={cardRef}
            aria-label={menuQrTexts.cardLabel}
            sx={{
              m: 0,
              width: 'fit-content',
              maxWidth: '100%',
              boxSizing: 'border-box',
              bgcolor: '#FFFFFF',
              borderRadius: `${L.radius}px`,
              boxShadow: '0 10px 24px rgba(0, 0, 0, 0.12)',
              p: `${L.margin}px`,
              display: 'flex',
              flexDirection: 'column',
              alignItems: 'center',
            }}
          >
            <Box sx={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', gap: `${L.avatarGap}px`, minHeight: L.avatar, mb: `${L.rowGap}px` }}>
              <AvatarCircle photo={logoUrl} size={L.avatar} fallbackIcon={StorefrontIcon} />
              <Typography
                component="figcaption"
                sx={{ minWidth: 0, color: L.nameColour, fontSize: L.nameSize, fontWeight: 800, lineHeight: `${L.nameLineHeight}px`, overflowWrap: 'anywhere' }}
              >
                {vendorName}
              </Typography>
            </Box>
            <MenuQrCodeSvg link={link} />
            <Typography sx={{ mt: `${L.captionGap}px`, color: L.captionColour, fontSize: L.captionSize, lineHeight: `${L.captionLineHeight}px`, textAlign: 'center' }}>
              {qrCardCaption}
            </Typography>
          </Box>
          <Typography sx={{ color: 'text.secondary', fontSize: 14, textAlign: 'center', maxWidth: 420 }}>{menuQrTexts.hint}</Typography>
          <Button
            variant="contained"
            fullWidth
            disabled={sharing}
            startIcon={sharing ? <CircularProgress size={18} sx={{ color: '#FFFFFF' }} /> : <ShareIcon />}
            onClick={() => void shareQr()}
            sx={{ height: 50, maxWidth: 480, fontWeight: 700, '&.Mui-disabled': { bgcolor: 'primary.main', color: 'primary.contrastText', opacity: 0.75 } }}
          >
            {menuQrTexts.share}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
