// One kitchen in a bottom sheet: status, hours, address and distance, with the way to its page and
// driving directions. The sheet closes with the action chosen; the screen carries it out.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import DirectionsWalkIcon from '@mui/icons-material/DirectionsWalk';
import LocationOnIcon from '@mui/icons-material/LocationOn';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TurnRightIcon from '@mui/icons-material/TurnRight';
import { useRoute } from '../../core/navigation/routeContext';
import { AvatarCircle } from '../../core/ui/AvatarCircle';
import { StatusPill } from '../../core/ui/StatusPill';
import { brand } from '../../core/theme';
import { legibleTone } from '../../orders/index';
import { hoursStatusText } from '../businessHours';
import type { VendorSummary } from '../vendorSummary';
import { formatDistance, nearbyTexts } from './nearbyRules';
import { VerifiedBadge } from './VendorList';

/**
 * The value the sheet closes with. The satisfies checks at the two buttons tie their strings to
 * this union, so renaming an action here stops those calls from compiling.
 */
export type VendorCardAction = 'visit' | 'directions';

export interface VendorCardProps {
  vendor: VendorSummary;
  /**
   * Undefined leaves the distance row out. The test is against undefined, not truthiness, so a
   * distance of 0 still shows.
   */
  distance: number | undefined;
  /**
   * The moment that both the pill and the hours line are worked out for, so the two describe the
   * same time. The card reads no clock itself and stays as it is until it is rendered with a later
   * value.
   */
  now: Date;
  /** False while no module lends the vendor page: the card then offers directions only. */
  canVisit: boolean;
}

/**
 * An empty slogan, hours line or location drops its element rather than leaving a gap. A vendor
 * with none of these, no distance and canVisit false is reduced to picture, name, status pill and
 * the directions button, which has no condition.
 */
export function VendorCard({ vendor, distance, now, canVisit }: VendorCardProps) {
  // Both buttons call pop on this route, so the card has to be drawn inside the route it is meant
  // to close.
  const route = useRoute();
  // The background that legibleTone gets along with the pill's colour, so the label's tone follows
  // the current theme. The tint takes the brand colour unchanged.
  const paper = useTheme().palette.background.paper;
  const open = vendor.hours.isOpenNow(now);
  // May be empty, in which case the pill stands alone in its row.
  const hoursLine = hoursStatusText(vendor.hours, now);
  const pillColour = open ? brand.success : brand.error;
  return (
    <Box sx={{ px: 2.5, pt: 3, pb: 'calc(20px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <AvatarCircle photo={vendor.logoUrl} size={52} fallbackIcon={StorefrontIcon} />
        <Box sx={{ minWidth: 0, flex: 1 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
            <Typography component="h2" noWrap sx={{ fontWeight: 800, fontSize: 18, minWidth: 0 }}>
              {vendor.businessName}
            </Typography>
            {vendor.verified && <VerifiedBadge />}
          </Box>
          {vendor.slogan !== '' && (
            <Typography noWrap sx={{ color: 'text.secondary', fontSize: 14 }}>
              {vendor.slogan}
            </Typography>
          )}
        </Box>
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
        <StatusPill label={open ? nearbyTexts.openNowPill : nearbyTexts.closedPill} color={legibleTone(pillColour, paper)} tint={pillColour} />
        {hoursLine !== '' && (
          <Typography noWrap sx={{ color: 'text.secondary', fontSize: 14, minWidth: 0 }}>
            {hoursLine}
          </Typography>
        )}
      </Box>
      {vendor.location !== '' && (
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
          <LocationOnIcon aria-hidden sx={{ fontSize: 20, color: 'text.secondary', mt: '1px' }} />
          <Typography sx={{ fontSize: 14, overflowWrap: 'anywhere' }}>{vendor.location}</Typography>
        </Box>
      )}
      {distance !== undefined && (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <DirectionsWalkIcon aria-hidden sx={{ fontSize: 20, color: 'text.secondary' }} />
          <Typography sx={{ fontSize: 14 }}>{`${formatDistance(distance)}${nearbyTexts.away}`}</Typography>
        </Box>
      )}
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1 }}>
        {canVisit && (
          <Button variant="contained" startIcon={<StorefrontIcon />} onClick={() => route.pop('visit' satisfies VendorCardAction)} sx={{ flex: 1, minHeight: 48 }}>
            {nearbyTexts.visitPage}
          </Button>
        )}
        <Button variant="outlined" startIcon={<TurnRightIcon />} onClick={() => route.pop('directions' satisfies VendorCardAction)} sx={{ flex: 1, minHeight: 48 }}>
          {nearbyTexts.directions}
        </Button>
      </Box>
    </Box>
  );
}
