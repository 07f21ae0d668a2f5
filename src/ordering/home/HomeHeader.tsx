// The top of the feed: where deliveries go (with the gift-card and menu-scanner shortcuts), and the
// entry card of the vendors map.
import { appScreens } from '../../core/screens';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowForwardIcon from '@mui/icons-material/ArrowForward';
import CardGiftcardIcon from '@mui/icons-material/CardGiftcard';
import ExploreIcon from '@mui/icons-material/Explore';
import KeyboardArrowDownIcon from '@mui/icons-material/KeyboardArrowDown';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import QrCodeScannerIcon from '@mui/icons-material/QrCodeScanner';
import { memo, type ReactNode } from 'react';
import { useNavigator } from '../../core/navigation/routeContext';
import { brand } from '../../core/theme';
import { ZolvaLogo } from '../../core/ui/ZolvaLogo';

export const noDeliveryLocationText = 'Set your delivery location';

function usePushLink() {
  const navigator = useNavigator();
  return (build: (() => ReactNode) | undefined) => {
    if (build) void navigator.push(build());
  };
}

function SquareButton({ label, onClick, children }: { label: string; onClick: () => void; children: ReactNode }) {
  return (
    <IconButton
      aria-label={label}
      onClick={onClick}
      sx={{ width: 44, height: 44, borderRadius: '12px', border: 1, borderColor: 'divider', bgcolor: 'background.paper', color: 'primary.main' }}
    >
      {children}
    </IconButton>
  );
}

export interface HomeHeaderProps {
  label: string;
  onChangeLocation: () => void;
}

export const HomeHeader = memo(function HomeHeader({ label, onChangeLocation }: HomeHeaderProps) {
  const push = usePushLink();
  return (
    <Box component="header" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <ZolvaLogo size={40} />
      <ButtonBase
        onClick={onChangeLocation}
        sx={{ flex: 1, minWidth: 0, display: 'block', textAlign: 'left', borderRadius: 2, px: 0.5, py: 0.25 }}
      >
        <Typography component="span" sx={{ display: 'block', fontSize: 12, color: 'text.secondary' }}>
          Delivering to
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.25 }}>
          <LocationOnIcon aria-hidden sx={{ fontSize: 18, color: 'primary.main', flexShrink: 0 }} />
          <Typography
            component="span"
            sx={{
              minWidth: 0,
              fontWeight: 700,
              fontSize: 15,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              color: label === '' ? 'primary.main' : 'text.primary',
            }}
          >
            {label === '' ? noDeliveryLocationText : label}
          </Typography>
          <KeyboardArrowDownIcon aria-hidden sx={{ fontSize: 20, flexShrink: 0 }} />
        </Box>
      </ButtonBase>
      <SquareButton label="Gift cards" onClick={() => push(appScreens().giftCards)}>
        <CardGiftcardIcon />
      </SquareButton>
      <SquareButton label="Scan a menu code" onClick={() => push(appScreens().menuQrScan)}>
        <QrCodeScannerIcon />
      </SquareButton>
    </Box>
  );
});

export const NearbyVendorsCard = memo(function NearbyVendorsCard() {
  const push = usePushLink();
  return (
    <ButtonBase
      onClick={() => push(appScreens().vendorsNearby)}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        p: 2,
        borderRadius: '20px',
        textAlign: 'left',
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${brand.teal}, ${brand.darkTeal})`,
      }}
    >
      <LocationOnIcon aria-hidden sx={{ position: 'absolute', right: 56, top: -10, fontSize: 64, opacity: 0.08 }} />
      <LocationOnIcon aria-hidden sx={{ position: 'absolute', right: 8, bottom: -14, fontSize: 48, opacity: 0.08 }} />
      <Box sx={{ width: 44, height: 44, flexShrink: 0, borderRadius: '12px', bgcolor: brand.gold, display: 'grid', placeItems: 'center' }}>
        <ExploreIcon aria-hidden sx={{ color: '#17211F' }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="span" sx={{ display: 'block', fontWeight: 800, fontSize: 16 }}>
          Find food vendors near you
        </Typography>
        <Typography component="span" sx={{ display: 'block', fontSize: 13, opacity: 0.85 }}>
          See kitchens around you on the map
        </Typography>
      </Box>
      <ArrowForwardIcon aria-hidden />
    </ButtonBase>
  );
});
