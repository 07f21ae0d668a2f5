// The kitchens as a list: nearest first when the screen knows where it is measuring from.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VerifiedIcon from '@mui/icons-material/Verified';
import { AvatarCircle } from '../../core/ui/AvatarCircle';
import { StatusPill } from '../../core/ui/StatusPill';
import { brand } from '../../core/theme';
import { legibleTone } from '../../orders/index';
import type { VendorSummary } from '../vendorSummary';
import { formatDistance, nearbyTexts, type ListedVendor } from './nearbyRules';

/**
 * Shared with the vendor card. It does not shrink in a flex row, so a long business name is cut
 * short before the badge loses its 18 pixels.
 */
export function VerifiedBadge() {
  return <VerifiedIcon role="img" aria-label={nearbyTexts.verified} sx={{ fontSize: 18, color: brand.success, flexShrink: 0 }} />;
}

/**
 * The second line of a row: location first, then slogan, then a fixed text, so it does not stay
 * blank when both are empty. With location '' and slogan 'Hot soup' the row shows 'Hot soup'.
 */
function subtitle(v: VendorSummary): string {
  if (v.location !== '') return v.location;
  if (v.slogan !== '') return v.slogan;
  return nearbyTexts.storefrontPinned;
}

export interface VendorListProps {
  /**
   * Drawn in the order given; nothing is sorted here. Each vendor id serves as a React key, so an
   * id may appear only once.
   */
  listed: readonly ListedVendor[];
  now: Date;
  /**
   * Gets the same distance the row shows, undefined included, so the receiver need not measure
   * again.
   */
  onOpen(vendor: VendorSummary, distance: number | undefined): void;
}

/**
 * The list scrolls by itself at 100% of its parent's height, so the parent needs a definite
 * height. A row ends in its distance when there is one, 0 included, and in a chevron when it is
 * undefined.
 */
export function VendorList({ listed, now, onOpen }: VendorListProps) {
  const paper = useTheme().palette.background.paper;
  // The same for all rows, so it is worked out once outside the loop; the pill's tone depends on
  // the vendor and is found per row.
  const distanceColour = legibleTone(brand.teal, paper);
  return (
    <Box component="ul" aria-label="Vendors" sx={{ listStyle: 'none', m: 0, p: 2, display: 'flex', flexDirection: 'column', gap: '10px', overflowY: 'auto', height: '100%', boxSizing: 'border-box' }}>
      {listed.map(({ vendor, distance }) => {
        // Judged at the now passed in, so a kitchen that opens later changes its pill only on a
        // render with a newer time.
        const open = vendor.hours.isOpenNow(now);
        const pill = open ? brand.success : brand.error;
        return (
          <Box component="li" key={vendor.id}>
            <ButtonBase
              onClick={() => onOpen(vendor, distance)}
              sx={{ width: '100%', display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'left', borderRadius: 3, border: 1, borderColor: 'divider', bgcolor: 'background.paper' }}
            >
              <AvatarCircle photo={vendor.logoUrl} size={44} fallbackIcon={StorefrontIcon} />
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
                  <Typography noWrap sx={{ fontWeight: 700, minWidth: 0 }}>
                    {vendor.businessName}
                  </Typography>
                  {vendor.verified && <VerifiedBadge />}
                  <Box sx={{ ml: 0.5, flexShrink: 0 }}>
                    <StatusPill label={open ? nearbyTexts.openPill : nearbyTexts.closedPill} color={legibleTone(pill, paper)} tint={pill} />
                  </Box>
                </Box>
                <Typography noWrap sx={{ color: 'text.secondary', fontSize: 13, mt: 0.25 }}>
                  {subtitle(vendor)}
                </Typography>
              </Box>
              {distance === undefined ? (
                <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary' }} />
              ) : (
                <Typography sx={{ color: distanceColour, fontWeight: 700, fontSize: 14, flexShrink: 0, whiteSpace: 'nowrap' }}>{formatDistance(distance)}</Typography>
              )}
            </ButtonBase>
          </Box>
        );
      })}
    </Box>
  );
}
