// One kitchen's page for customers: storefront, opening status, courses, the dishes on offer now, the
// full menu, reservations and the favourite switch. It reads the row once and follows AppState after.
import { useEffect, useMemo, useState, type ElementType, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import EventSeatIcon from '@mui/icons-material/EventSeat';
import FavoriteIcon from '@mui/icons-material/Favorite';
import FavoriteBorderIcon from '@mui/icons-material/FavoriteBorder';
import InstagramIcon from '@mui/icons-material/Instagram';
import MenuBookIcon from '@mui/icons-material/MenuBook';
import MusicNoteIcon from '@mui/icons-material/MusicNote';
import PhoneIcon from '@mui/icons-material/Phone';
import PlaceIcon from '@mui/icons-material/Place';
import StarIcon from '@mui/icons-material/Star';
import StorefrontIcon from '@mui/icons-material/Storefront';
import VerifiedIcon from '@mui/icons-material/Verified';
import WhatsAppIcon from '@mui/icons-material/WhatsApp';
import XIcon from '@mui/icons-material/X';
import type { AppState } from '../../core/appState';
import type { JsonMap } from '../../core/json';
import { formatNaira } from '../../core/formatting';
import { logSwallowed } from '../../core/log';
import { appMessenger } from '../../core/navigation/messenger';
import { fadeSlideRoute } from '../../core/navigation/navigator';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { AvatarCircle } from '../../core/ui/AvatarCircle';
import { Base64Image } from '../../core/ui/Base64Image';
import { StatusPill } from '../../core/ui/StatusPill';
import { shallowEqual, useAppSelector, useAppStateRef } from '../../core/useAppState';
import { legibleTone, mixColours } from '../../orders/index';
import { hoursStatusText } from '../businessHours';
import type { Edible } from '../edible';
import { DishPicture } from './DishPicture';
import { LocationSheet, type LocationChoice } from './LocationSheet';
import { openOutside, socialLinkUri, type SocialKind } from './socialLinks';
import './storefront';
import { VendorFullMenuPage } from './VendorFullMenuPage';
import { averageStars, courseNames, emptyMenuText, mapDestination, mapDirectionsLink, mapSearchLink, rowText, socialEntries, storefrontView, vendorDishes } from './vendorMenu';

/**
 * Adds the screen's type to the registry without importing its code. This is a declaration only:
 * the page still checks at the tap whether a screen was registered.
 */
declare module '../../core/screens' {
  interface AppScreens {
    /** The customer's view of a vendor's reservation types, with booking. */
    vendorReservationsSheet(vendorId: string, vendorName: string): ReactNode;
  }
}

export interface VendorPageProps {
  vendorId: string;
  /**
   * The title shown when the storefront row is missing or its read fails.
   */
  vendorName: string;
  /** Puts text on the clipboard; the device's clipboard when not given. */
  copyText?: (text: string) => Promise<void>;
}

/**
 * Each slot is something the page draws from, and shallowEqual compares them by identity. The
 * favourites and the dishes must therefore be replaced on change; a set altered in place would
 * keep its identity and the page would not redraw.
 */
const selectPage = (s: AppState) => [s.edibles, s.role, s.platformFeeNaira, s.favoriteVendorIds] as const;

/**
 * Typed as a full record, so adding a SocialKind without an icon and label fails to compile. The
 * labels become the accessible names of the buttons, which show no text.
 */
const socialIcons: Record<SocialKind, { icon: ElementType; label: string }> = {
  phone: { icon: PhoneIcon, label: 'Call' },
  whatsapp: { icon: WhatsAppIcon, label: 'WhatsApp' },
  instagram: { icon: InstagramIcon, label: 'Instagram' },
  tiktok: { icon: MusicNoteIcon, label: 'TikTok' },
  x: { icon: XIcon, label: 'X' },
};

/**
 * Uses the app-wide messenger and not part of this page, so callers check that the page is still
 * mounted before they speak.
 */
function showLinkSnack(message: string) {
  appMessenger.show(message, { tone: 'info' });
}

/**
 * The one colour paints both icon and border. The page passes white in dark mode and teal
 * otherwise, so the outline stays visible on either background.
 */
export function SocialLinkButton({ icon: Icon, label, color, onTap }: { icon: ElementType; label: string; color: string; onTap: () => void }) {
  return (
    <IconButton aria-label={label} onClick={onTap} sx={{ width: 48, height: 48, color, border: 1.5, borderColor: color }}>
      <Icon />
    </IconButton>
  );
}

/**
 * The 4px padding forms a ring around the 92px picture, 92 + 2 × 4 = 100px across. The page's
 * layout counts on that size, so a change here has to be carried over to the offsets there.
 */
export function VendorLogo({ logo }: { logo: string }) {
  return (
    <Box sx={{ borderRadius: '50%', p: '4px', bgcolor: 'background.paper', boxShadow: 3, display: 'inline-flex' }}>
      <AvatarCircle photo={logo} size={92} fallbackIcon={StorefrontIcon} label="Vendor logo" />
    </Box>
  );
}

/**
 * The card's height follows its width: a 200px wide card is 144px high, and the picture takes what
 * the text leaves over. The zero minimum widths let a long name be cut off instead of stretching
 * the grid column. Article and button carry different names, the dish's and 'Open' plus the
 * dish's, so the two can be told apart.
 */
export function VendorPageDishCard({ dish, feeNaira, onOpen }: { dish: Edible; feeNaira: number; onOpen: () => void }) {
  // Undefined when there is no average to show, and then the star is left out as well.
  const stars = averageStars(dish);
  return (
    <Card component="article" aria-label={dish.name} sx={{ borderRadius: '16px', aspectRatio: '1 / 0.72', minWidth: 0, display: 'flex' }}>
      <ButtonBase onClick={onOpen} aria-label={`Open ${dish.name}`} sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', alignItems: 'stretch', textAlign: 'left' }}>
        <Box sx={{ flex: 1, minHeight: 0 }}>
          <DishPicture dish={dish} emojiSize={44} radius="16px 16px 0 0" />
        </Box>
        <Box sx={{ px: 1.25, py: 1 }}>
          <Typography noWrap sx={{ fontWeight: 700, fontSize: 14 }}>
            {dish.name}
          </Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Typography sx={{ color: 'primary.main', fontWeight: 800, fontSize: 14 }}>{formatNaira(dish.priceNaira + feeNaira)}</Typography>
            {stars !== undefined && (
              <Box aria-label={`Rated ${stars}`} sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.25, fontSize: 12 }}>
                <StarIcon aria-hidden sx={{ fontSize: 14, color: brand.gold }} />
                {stars}
              </Box>
            )}
          </Box>
        </Box>
      </ButtonBase>
    </Card>
  );
}

/**
 * All hooks sit above the loading return, because React needs them in the same order at each
 * render. After that, everything drawn is worked out afresh from the row, the selected state and
 * the clock. The row is local to the page; dishes, role, fee and favourites follow AppState.
 */
export function VendorPage({ vendorId, vendorName, copyText: givenCopy }: VendorPageProps) {
  // Used for calls and platform services. Values that must redraw the page come through the
  // selector below instead.
  const state = useAppStateRef();
  const clipboard = state.platform.clipboard;
  // The caller's function wins, then the device's clipboard if there is one. Otherwise this is
  // undefined, and that alone removes the copy entry from the address sheet.
  const copyText = givenCopy ?? (clipboard.available() ? (text: string) => clipboard.writeText(text) : undefined);
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  const theme = useTheme();
  const [edibles, role, feeNaira, favourites] = useAppSelector(selectPage, shallowEqual);
  const [row, setRow] = useState<JsonMap | undefined>(undefined);
  const [loading, setLoading] = useState(true);

  // Runs at the first draw and again if the kitchen or the state object changes. The two reads are
  // independent: the favourites arrive through the selector whenever they are ready, and only the
  // storefront read holds back the page.
  useEffect(() => {
    void state.loadFavoriteVendors();
    void state.fetchVendorStorefront(vendorId).then((found) => {
      // The reader may have left before the answer arrives, in which case it is dropped.
      if (!mounted.current) return;
      // Stored before loading ends, so the page is not drawn with the fallback name while a row is
      // at hand. It is undefined when no row was found.
      setRow(found);
      setLoading(false);
    });
  }, [state, vendorId, mounted]);

  // Keeps the same array until the dishes in state or the kitchen change, so a toggle of the
  // favourite does not filter the list again.
  const dishes = useMemo(() => vendorDishes(edibles, vendorId), [edibles, vendorId]);

  // Has to stay below the last hook; moved higher, it would make the number of hooks differ
  // between the loading and the loaded render.
  if (loading) {
    return (
      <Box sx={{ minHeight: '100%', display: 'grid', placeItems: 'center' }}>
        <CircularProgress aria-label="Loading the kitchen" />
      </Box>
    );
  }

  // Copes with an undefined row by falling back to the caller's name, so the page stays usable
  // after a failed read.
  const { displayName, verified, hours } = storefrontView(row, vendorName);
  // One moment serves both the pill and the hours line, so the two cannot disagree at the minute
  // of opening. It is read at each render, and no timer here redraws the page when the hours
  // change.
  const now = new Date(state.platform.clock.now());
  const openNow = hours.isOpenNow(now);
  const hoursLine = hoursStatusText(hours, now);
  const courses = courseNames(dishes);
  const cover = rowText(row, 'cover_url');
  // The cover is decoded up front because a bad picture should leave the gradient showing. An
  // empty text is ruled out first and is not decoded.
  const hasCover = cover !== '' && Base64Image.decode(cover) !== null;
  const slogan = rowText(row, 'slogan');
  const address = rowText(row, 'location');
  const bio = rowText(row, 'bio');
  const socialColour = theme.palette.mode === 'dark' ? '#FFFFFF' : brand.teal;
  const favourite = favourites.has(vendorId);
  // Goes to the pill as its tint. The label's tone is derived from it against a 12% mix with the
  // page background, so the text stays readable in both themes.
  const statusColour = openNow ? brand.success : brand.error;

  // openOutside answers false for a missing link, a refused scheme and a platform that throws, so
  // these all end in the same short message.
  const open = (link: URL | string | undefined) => {
    if (!openOutside(link) && mounted.current) showLinkSnack("Couldn't open that.");
  };
  // Looked up at the tap, so a screen registered after this page was drawn is still found. Without
  // one the tap does nothing.
  const openDish = (dish: Edible) => {
    const page = appScreens().ediblePage;
    if (page) void navigator.push(fadeSlideRoute(page(dish)));
  };
  const openReservations = () => {
    const page = appScreens().vendorReservationsSheet;
    // Passes on the name shown in the heading, which may come from the row, rather than the
    // vendorName the page was opened with.
    if (page) void navigator.push(fadeSlideRoute(page(vendorId, displayName)));
  };
  // Waits for the sheet to close before acting, so a map opens or a message shows only once a
  // choice is in hand. The address button exists only for a non-empty address.
  const openLocation = async () => {
    // canCopy is derived from the same copyText that the last branch tests, so the sheet does not
    // offer a copy that could not be carried out.
    const choice = await navigator.showSheet<LocationChoice>(<LocationSheet address={address} canCopy={copyText !== undefined} />, { label: 'Kitchen address' });
    // The page may have gone while the sheet was up, and closing the sheet without a tap gives
    // undefined. Either way there is nothing to do.
    if (!mounted.current || choice === undefined) return;
    // One destination feeds both map links, so search and directions lead to the same place. A row
    // with latitude 6.5 and longitude 3 gives 6.5,3.0.
    const destination = mapDestination(row);
    if (choice === 'search') open(mapSearchLink(destination));
    else if (choice === 'directions') open(mapDirectionsLink(destination));
    else if (copyText && address !== '') {
      // The click handler does not await this function, so a clipboard that refuses would
      // otherwise become an unhandled rejection. It is logged, and the success message is skipped.
      try {
        await copyText(address);
        // Checked a second time because writing to the clipboard is itself a wait during which the
        // page can close.
        if (mounted.current) showLinkSnack('Address copied');
      } catch (error) {
        logSwallowed('copy address', error);
      }
    }
  };

  // The offsets in the header belong together. The 100px logo starts 16px from the left and hangs
  // 50px, half its height, below the cover; the name beside it starts at 16 + 100 + 20 = 136px.
  // Parts with empty text are left out, while the status, both large buttons and the dish heading
  // are drawn even when the row is missing. With no dishes the menu button is disabled and a
  // sentence takes the place of the grid.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', pb: 4 }}>
      <Box sx={{ position: 'relative', height: 200, background: `linear-gradient(135deg, ${brand.teal}, #0E2A22)` }}>
        {hasCover && <Base64Image data={cover} width="100%" height={200} alt="" />}
        <Box aria-hidden sx={{ position: 'absolute', top: 0, left: 0, right: 0, height: 120, background: 'linear-gradient(rgba(0,0,0,0.4), rgba(0,0,0,0))' }} />
        <IconButton aria-label="Back" onClick={() => route.pop()} sx={{ position: 'absolute', top: 8, left: 8, color: '#FFFFFF' }}>
          <ArrowBackIcon />
        </IconButton>
        <Box sx={{ position: 'absolute', left: 16, bottom: -50 }}>
          <VendorLogo logo={rowText(row, 'logo_url')} />
        </Box>
      </Box>

      <Box sx={{ pl: '136px', pr: 2, pt: 1, minHeight: 64 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, minWidth: 0 }}>
          <Typography component="h1" noWrap sx={{ fontWeight: 800, fontSize: 20, minWidth: 0 }}>
            {displayName}
          </Typography>
          {verified && <VerifiedIcon aria-label="Verified" sx={{ color: brand.success, fontSize: 20, flexShrink: 0 }} />}
        </Box>
        {slogan !== '' && (
          <Typography noWrap color="text.secondary" sx={{ fontSize: 14 }}>
            {slogan}
          </Typography>
        )}
      </Box>

      <Box sx={{ px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {role === 'customer' && (
          <Button
            variant="outlined"
            onClick={() => void state.toggleFavoriteVendor(vendorId, { name: displayName })}
            startIcon={favourite ? <FavoriteIcon sx={{ color: brand.error }} /> : <FavoriteBorderIcon />}
            sx={{ alignSelf: 'flex-start' }}
          >
            {favourite ? 'Favourited' : 'Add to favourites'}
          </Button>
        )}

        {address !== '' && (
          <ButtonBase onClick={() => void openLocation()} sx={{ justifyContent: 'flex-start', gap: 1, py: 1, borderRadius: 2, textAlign: 'left' }}>
            <PlaceIcon aria-hidden sx={{ color: brand.error }} />
            <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>{address}</Typography>
            <ChevronRightIcon aria-hidden />
          </ButtonBase>
        )}

        {bio !== '' && <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>{bio}</Typography>}

        {socialEntries(row).length > 0 && (
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5 }}>
            {socialEntries(row).map(({ kind, value }) => (
              <SocialLinkButton key={kind} icon={socialIcons[kind].icon} label={socialIcons[kind].label} color={socialColour} onTap={() => open(socialLinkUri(kind, value))} />
            ))}
          </Box>
        )}

        {courses.length > 0 && (
          <Box>
            <Typography component="h2" sx={{ fontWeight: 800, mb: 1 }}>
              Food courses
            </Typography>
            <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
              {courses.map((c) => (
                <Chip key={c} label={c} />
              ))}
            </Box>
          </Box>
        )}

        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
          <StatusPill label={openNow ? 'Open now' : 'Closed'} color={legibleTone(statusColour, mixColours(statusColour, theme.palette.background.default, 0.12))} tint={statusColour} />
          {hoursLine !== '' && <Typography color="text.secondary" sx={{ fontSize: 14 }}>{hoursLine}</Typography>}
        </Box>

        <Button
          variant="contained"
          size="large"
          fullWidth
          startIcon={<MenuBookIcon />}
          disabled={dishes.length === 0}
          onClick={() => void navigator.push(fadeSlideRoute(<VendorFullMenuPage displayName={displayName} dishes={dishes} />))}
        >
          Our Food Menu
        </Button>
        <Button variant="outlined" size="large" fullWidth startIcon={<EventSeatIcon />} onClick={openReservations}>
          Reservations
        </Button>

        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
          {`Available now (${dishes.length})`}
        </Typography>
        {dishes.length > 0 ? (
          <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(2, minmax(0, 1fr))', gap: '14px' }}>
            {dishes.map((dish) => (
              <VendorPageDishCard key={dish.id} dish={dish} feeNaira={feeNaira} onOpen={() => openDish(dish)} />
            ))}
          </Box>
        ) : (
          <Typography color="text.secondary">{emptyMenuText(displayName, openNow, hoursLine)}</Typography>
        )}
      </Box>
    </Box>
  );
}
