// The details page's small route map (or the note saying why there is none), the way to the live map,
// and the rider's two direction buttons. The map's code loads with the first order that has one.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import FlagIcon from '@mui/icons-material/Flag';
import NavigationIcon from '@mui/icons-material/Navigation';
import StorefrontIcon from '@mui/icons-material/Storefront';
import { lazyScreen } from '../../core/screens';
import { brand } from '../../core/theme';
import type { MapPoint } from '../geocoding';
import { legibleTone, mixColours } from '../legibleTone';
import type { OrderRouteMapProps } from '../maps/types';
import { openDrivingDirections } from '../roads';
import { DetailsSection } from './DetailsParts';
import { detailsTexts, type DetailsPoints } from './orderDetailsPlan';

const OrderRouteMap = lazyScreen<OrderRouteMapProps>(() => import('../maps').then((m) => m.OrderRouteMap));

export const mapFrameHeight = 230;

export interface DetailsMapProps {
  heading: string;
  points: DetailsPoints;
  roadRoute: readonly MapPoint[] | undefined;
  customerLabel: string;
  /** None while nobody lends the live map. */
  onOpenLive: (() => void) | undefined;
  /**
   * The first load of the party pins is over. The map frames what it knows when it is made and never
   * moves by itself afterwards, so it is made only then, not on the drop-off alone a moment earlier.
   */
  ready: boolean;
}

export function DetailsMap({ heading, points, roadRoute, customerLabel, onOpenLive, ready }: DetailsMapProps) {
  const theme = useTheme();
  const paper = theme.palette.background.default;
  const ground = theme.palette.mode === 'dark' ? mixColours(brand.teal, paper, 0.35) : brand.paleGreen;
  const frame = { height: mapFrameHeight, borderRadius: '18px', overflow: 'hidden' } as const;
  const known = points.kitchen !== undefined || points.destination !== undefined;
  return (
    <DetailsSection title={heading}>
      {!ready ? (
        <Box aria-busy sx={{ ...frame, bgcolor: ground }} />
      ) : known ? (
        <Box sx={frame}>
          <OrderRouteMap
            kitchen={points.kitchen}
            destination={points.destination}
            rider={points.rider}
            roadRoute={roadRoute}
            fallbackLine={points.ends}
            customerLabel={customerLabel}
          />
        </Box>
      ) : (
        <Box sx={{ ...frame, bgcolor: ground, display: 'grid', placeItems: 'center', px: 3 }}>
          <Typography sx={{ textAlign: 'center', color: legibleTone(brand.teal, ground) }}>{detailsTexts.mapMissing}</Typography>
        </Box>
      )}
      {onOpenLive && (
        <Button variant="outlined" fullWidth startIcon={<NavigationIcon />} onClick={onOpenLive} sx={{ minHeight: 44, borderRadius: 3 }}>
          {detailsTexts.openLive}
        </Button>
      )}
    </DetailsSection>
  );
}

/** Turn-by-turn directions to the kitchen and to the customer, each once its point is known. */
export function RiderDirections({ kitchen, destination }: { kitchen: MapPoint | undefined; destination: MapPoint | undefined }) {
  if (!kitchen && !destination) return null;
  const go = (p: MapPoint) => void openDrivingDirections(p.latitude, p.longitude);
  const sx = { flex: '1 1 0', minWidth: 0, minHeight: 44, borderRadius: 3, lineHeight: 1.25 } as const;
  return (
    <Box sx={{ display: 'flex', gap: 1 }}>
      {kitchen && (
        <Button variant="contained" startIcon={<StorefrontIcon />} onClick={() => go(kitchen)} sx={sx}>
          {detailsTexts.toPickup}
        </Button>
      )}
      {destination && (
        <Button variant="contained" startIcon={<FlagIcon />} onClick={() => go(destination)} sx={sx}>
          {detailsTexts.toCustomer}
        </Button>
      )}
    </Box>
  );
}
