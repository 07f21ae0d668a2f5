// A dish's own page: photos, facts, combos, quantity, notices, reviews and similar dishes, with the order
// button fixed at the bottom. The page holds only the dish shown and the quantity; everything else is
// read from AppState on each change.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import BookmarkIcon from '@mui/icons-material/Bookmark';
import BookmarkBorderIcon from '@mui/icons-material/BookmarkBorder';
import CalendarMonthIcon from '@mui/icons-material/CalendarMonth';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import CategoryIcon from '@mui/icons-material/Category';
import ScaleIcon from '@mui/icons-material/Scale';
import ShoppingBagIcon from '@mui/icons-material/ShoppingBag';
import StarIcon from '@mui/icons-material/Star';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TimerIcon from '@mui/icons-material/Timer';
import VerifiedIcon from '@mui/icons-material/Verified';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { formatNaira } from '../../core/formatting';
import { CustomerOnlyNotice } from '../../core/gates/index';
import { signOutToLoginFromRoot } from '../../core/root/index';
import { appMessenger } from '../../core/navigation/messenger';
import { useNavigator, useRoute } from '../../core/navigation/routeContext';
import { useMounted } from '../../core/navigation/useMounted';
import { appScreens } from '../../core/screens';
import { brand } from '../../core/theme';
import { useAppSelector, useAppStateRef } from '../../core/useAppState';
import { ComboChooser } from '../ComboChooser';
import type { Edible } from '../edible';
import { EdibleCard } from '../home/EdibleCard';
import { QuantityStepper } from '../QuantityStepper';
import { pickScheduleTime } from '../schedule/index';
import '../combos';
import '../tray';
import {
  addedToTrayText,
  allergenLine,
  closedNoticeText,
  orderButton,
  prepTimeLine,
  ratingLine,
  readyAtText,
  similarFoods,
  sizeText,
  stepperMax,
  trayTabIndex,
} from './ediblePageState';
import { EdiblePhotoCarousel } from './EdiblePhotoCarousel';
import { EdibleReviewsSection } from './EdibleReviewsSection';
import './edibleReviews';

/**
 * The photo area is 300 pixels tall. The same number caps the shift of the photos and, less the
 * bar's height, sets where the bar turns solid, so the three stay in step when it is changed.
 */
const headerHeight = 300;
const barHeight = 56;

/**
 * The dish given here only seeds the page's state. Once the page is up, a different dish in this
 * prop is not followed; the shown dish changes through the combo chooser alone.
 */
export interface EdiblePageProps {
  edible: Edible;
  /** When given, the page also picks: a button with this label closes it with the dish shown. */
  pickLabel?: string;
}

/**
 * Both uses on the page narrow the feed and then leave for it, so the arrow after the label tells
 * the customer that a tap goes somewhere. The label is cut to the width of the row rather than
 * pushing it wider.
 */
function EdibleFactChip({ icon, label, onTap }: { icon: ReactNode; label: string; onTap: () => void }) {
  return (
    <Chip
      icon={<Box component="span" sx={{ display: 'inline-flex', pl: 0.5 }}>{icon}</Box>}
      label={
        <Box component="span" sx={{ display: 'inline-flex', alignItems: 'center' }}>
          {label}
          <ChevronRightIcon aria-hidden sx={{ fontSize: 18 }} />
        </Box>
      }
      onClick={onTap}
      variant="outlined"
      size="small"
      sx={{ maxWidth: '100%' }}
    />
  );
}

/**
 * The tone sets the colours only: 'warning' marks a closed vendor, and 'info' falls back to the
 * neutral background for a dish that is not ready yet. The caller passes the icon, already hidden
 * from screen readers, since the text says it all.
 */
function Notice({ icon, text, tone }: { icon: ReactNode; text: string; tone: 'warning' | 'info' }) {
  return (
    <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start', p: 1.5, borderRadius: '14px', bgcolor: tone === 'warning' ? 'warning.light' : 'action.hover', color: tone === 'warning' ? 'warning.contrastText' : 'text.primary' }}>
      {icon}
      <Typography sx={{ fontSize: 14 }}>{text}</Typography>
    </Box>
  );
}

/**
 * The render works out all its values from the dish shown and the current AppState, then the
 * handlers below write back to AppState or move the navigator. The page closes in two ways that
 * its opener can tell apart: Back pops with no value, the pick button pops with the dish shown.
 */
export function EdiblePage({ edible: initial, pickLabel }: EdiblePageProps) {
  // The state is read directly during the render and in the handlers. What makes the page draw
  // again is the selector on the version further down; without it the tray count, bookmark and
  // reviews would stay as they were first drawn.
  const state = useAppStateRef();
  const navigator = useNavigator();
  const route = useRoute();
  const mounted = useMounted();
  // Prices, notices, reviews, the tray count and the buttons must be read from this and not from
  // the initial dish, or they would describe another combo after a switch.
  const [shown, setShown] = useState(initial);
  // Counts only while the dish is not in the tray. Once it is, the stepper shows the tray's own
  // number and this one waits at 1.
  const [quantity, setQuantity] = useState(1);
  // Held as a yes or no rather than as the scroll position, so that scrolling draws the page again
  // only when the bar changes its look.
  const [collapsed, setCollapsed] = useState(false);
  // The shift of the photos is written straight to this element's style, which keeps the many
  // scroll events out of React's rendering.
  const photoRef = useRef<HTMLDivElement>(null);

  // The page listens to every change of AppState, as the values below come from all over it.
  useAppSelector((s) => s.version);
  // One moment is taken for the whole render, so the open check, the ready check and the closed
  // notice can't disagree at the minute the vendor opens. It comes from the platform's clock, not
  // the system's, so whoever supplies the platform controls the time.
  const now = new Date(state.platform.clock.now());
  // The customer sees the dish's price with the platform fee already in it: a dish at 2,500 with a
  // fee of 100 shows as 2,600. The order button is given the fee separately, so the sum must not
  // be passed to it as the dish's price.
  const unitPrice = shown.priceNaira + state.platformFeeNaira;
  // Looked up by the id of the combo shown, so switching to another combo can turn the page from
  // "in the tray" to "not in the tray" and back.
  const trayQty = state.trayQtyOf(shown.id);
  const inTray = trayQty > 0;
  // With the role, this settles the bottom bar: a customer gets the order button while the vendor
  // is open and the schedule button while it is closed, and anyone else gets the notice for
  // customers only.
  const openNow = shown.isVendorOpenNow(now);
  const readyNow = shown.isReadyNow(now);
  // The chooser is drawn only for two or more, as a single entry leaves nothing to choose.
  const variants = state.variantsOf(shown);
  const reviews = state.reviewsOf(shown.id);
  const similar = similarFoods(shown, state.edibles);
  const bookmarked = state.bookmarks.has(shown.id);
  const customer = state.role === 'customer';
  // Built from the dish itself, while the list of reviews further down comes from AppState. When
  // there is no rating line the page says "No reviews yet" in its place.
  const rating = ratingLine(shown);
  // The chip shows this text and hands the same text to the feed's size filter, so a change in its
  // wording changes what the filter is asked for.
  const size = sizeText(shown);

  // Only on first show; a switch of combo loads its own.
  const firstId = useRef(initial.id);
  // Nothing waits for the load: the page is drawn at once with the reviews AppState holds by then.
  // The id sits in a ref so that the effect depends on the state alone and does not run again when
  // the shown dish changes.
  useEffect(() => {
    void state.loadEdibleReviews(firstId.current);
  }, [state]);

  // Swaps the dish in place instead of pushing another page, so Back leaves the page in one step
  // however many combos were looked at.
  const switchToVariant = (variant: Edible) => {
    // Choosing the combo already shown must change nothing; otherwise it would throw away the
    // quantity picked and load the reviews again.
    if (variant.id === shown.id) return;
    setShown(variant);
    // A number picked for one combo is not carried to the next: 4 chosen for the first becomes 1
    // for the second, unless that one is in the tray, where the tray's number shows.
    setQuantity(1);
    void state.loadEdibleReviews(variant.id);
  };

  // Goes to the root rather than one page back, since the feed filter just set would be of no use
  // if another page lay between this one and the feed.
  const backToFeed = () => navigator.popToRoot();

  // The stepper has two meanings. Before the dish is in the tray it only sets the number to be
  // added; afterwards each step changes the tray at once, with no button to confirm it.
  const stepperChanged = (value: number) => {
    // The stepper reports the new total but the tray takes a difference: going from 3 to 2 sends
    // -1, and from 3 to 4 sends 1. Passing the total itself would add it to what is there.
    if (inTray) state.changeTrayQty(shown.id, value - trayQty);
    else setQuantity(value);
  };

  // One copy of the quantity goes to both the tray and the message, so they name the same number.
  // Resetting to 1 gives the stepper its starting value for when the dish is no longer in the
  // tray.
  const add = () => {
    const q = quantity;
    state.addToTray(shown, { qty: q });
    setQuantity(1);
    // The message takes the place of one still showing, so adding several dishes quickly leaves
    // the latest in view.
    appMessenger.show(addedToTrayText(shown.name, q), { replaceCurrent: true });
  };

  // The tray is a tab of the root screen, not a page of its own. The tab is asked for first and
  // the pages above the root are closed after, which uncovers it.
  const openTray = () => {
    state.requestCustomerTab(trayTabIndex);
    navigator.popToRoot();
  };

  const openVendor = () => {
    // The vendor's page is looked up in the table of screens at the moment of the tap, so this
    // page needs no import of it. If none is registered, the tap does nothing.
    const page = appScreens().vendorPage;
    if (page) void navigator.push(page(shown.vendorId, shown.vendorName));
  };

  // At a scroll of 100 the photos have gone up 100 with the page and are pushed down 50, so they
  // seem to move 50. The push stops at 150, when the whole area has scrolled away. The box around
  // them hides what overflows, which keeps the shifted photos off the text below.
  const scrolled = (top: number) => {
    // The photos move at half the speed of the page as it scrolls over them.
    if (photoRef.current) photoRef.current.style.transform = `translateY(${Math.min(top, headerHeight) / 2}px)`;
    // Becomes true at 300 - 56 = 244, the point where the strip of photo still in view is as tall
    // as the bar. From there the bar needs its own background and shows the dish's name.
    const next = top >= headerHeight - barHeight;
    if (next !== collapsed) setCollapsed(next);
  };

  // Left undefined for anyone but a customer and while the vendor is closed, and then no order
  // button is drawn. A dish that is not ready still gets here: orderButton is told so, and its
  // answer decides the label, whether the button works, and whether a tap opens the tray or adds.
  const order = customer && openNow ? orderButton(shown, { readyNow, trayQty, quantity, platformFeeNaira: state.platformFeeNaira }) : undefined;

  // The bottom bar sits beside the scrolling box, not in it, so it stays in view. The top bar
  // floats over the photos; its title is hidden by visibility, which keeps its room and so holds
  // the bookmark at the right edge. Scheduling goes on after its tap, so it is handed a check of
  // whether this page is still up.
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <Box
          component="header"
          sx={{
            position: 'absolute',
            zIndex: 2,
            top: 0,
            left: 0,
            right: 0,
            height: barHeight,
            display: 'flex',
            alignItems: 'center',
            gap: 1,
            px: 1,
            bgcolor: collapsed ? shown.tint : 'transparent',
            transition: 'background-color 150ms',
          }}
        >
          <IconButton aria-label="Back" onClick={() => route.pop()} sx={{ bgcolor: '#FFFFFF', color: brand.teal, '&:hover': { bgcolor: '#FFFFFF' } }}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="span" noWrap sx={{ flex: 1, fontWeight: 800, color: '#1B1B1B', visibility: collapsed ? 'visible' : 'hidden' }}>
            {shown.name}
          </Typography>
          <IconButton
            aria-label="Bookmark"
            aria-pressed={bookmarked}
            onClick={() => state.toggleBookmark(shown.id)}
            sx={{ bgcolor: '#FFFFFF', color: brand.teal, '&:hover': { bgcolor: '#FFFFFF' } }}
          >
            {bookmarked ? <BookmarkIcon /> : <BookmarkBorderIcon />}
          </IconButton>
        </Box>
        <Box onScroll={(e) => scrolled(e.currentTarget.scrollTop)} sx={{ height: '100%', overflowY: 'auto' }}>
          <Box sx={{ height: headerHeight, overflow: 'hidden', bgcolor: shown.tint }}>
            <Box ref={photoRef} sx={{ height: '100%' }}>
              <EdiblePhotoCarousel key={shown.id} edible={shown} />
            </Box>
          </Box>
          <Box sx={{ position: 'relative', p: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: 'background.default' }}>
            <Box>
              <Typography component="h1" sx={{ fontWeight: 800, fontSize: 24, lineHeight: 1.2, overflowWrap: 'anywhere' }}>
                {shown.name}
              </Typography>
              <ButtonBase onClick={openVendor} sx={{ mt: 0.5, gap: 0.5, borderRadius: 1, justifyContent: 'flex-start', textAlign: 'left', fontFamily: 'inherit' }}>
                <Typography component="span" sx={{ color: 'text.secondary', textDecoration: 'underline', overflowWrap: 'anywhere' }}>
                  {`by ${shown.vendorName}`}
                </Typography>
                {shown.vendorVerified && <VerifiedIcon aria-label="Verified" sx={{ fontSize: 18, color: 'primary.main' }} />}
              </ButtonBase>
              <Box sx={{ mt: 0.5, display: 'flex', alignItems: 'center', gap: 0.5 }}>
                {rating ? (
                  <>
                    <StarIcon aria-hidden sx={{ fontSize: 18, color: brand.gold }} />
                    <Typography component="span" sx={{ fontWeight: 700 }}>
                      {rating.average}
                    </Typography>
                    <Typography component="span" sx={{ color: 'text.secondary' }}>
                      {rating.count}
                    </Typography>
                  </>
                ) : (
                  <Typography component="span" sx={{ color: 'text.secondary' }}>
                    No reviews yet
                  </Typography>
                )}
              </Box>
            </Box>

            <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1 }}>
              <Typography component="span" sx={{ fontWeight: 800, fontSize: 22, color: 'primary.main', mr: 'auto' }}>
                {formatNaira(unitPrice)}
              </Typography>
              <EdibleFactChip
                icon={<ScaleIcon sx={{ fontSize: 16 }} />}
                label={size}
                onTap={() => {
                  // The filter is set before the page closes, so the feed is already narrowed when
                  // it comes into view.
                  state.filterFeedBySize(size);
                  backToFeed();
                }}
              />
              <EdibleFactChip
                icon={<CategoryIcon sx={{ fontSize: 16 }} />}
                label={shown.category}
                onTap={() => {
                  state.filterFeedByCategory(shown.category);
                  backToFeed();
                }}
              />
            </Box>

            {variants.length > 1 && <ComboChooser edible={shown} variants={variants} onChoose={switchToVariant} />}

            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5, borderRadius: '14px', bgcolor: 'action.hover' }}>
              <TimerIcon aria-hidden sx={{ color: 'primary.main' }} />
              <Typography sx={{ fontSize: 14, whiteSpace: 'pre-wrap' }}>{prepTimeLine(shown)}</Typography>
            </Box>

            <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 1 }}>
              <Typography sx={{ fontWeight: 700 }}>Quantity</Typography>
              <QuantityStepper value={inTray ? trayQty : quantity} max={stepperMax(shown)} onChanged={stepperChanged} />
            </Box>

            {!openNow && <Notice tone="warning" icon={<StorefrontIcon aria-hidden />} text={closedNoticeText(shown, now)} />}
            {openNow && !readyNow && shown.readyAt && <Notice tone="info" icon={<AccessTimeIcon aria-hidden />} text={readyAtText(shown.readyAt)} />}

            {shown.description !== '' && <Typography sx={{ overflowWrap: 'anywhere' }}>{shown.description}</Typography>}

            {shown.ingredients.length > 0 && (
              <Box>
                <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>
                  Ingredients
                </Typography>
                <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.75 }}>
                  {shown.ingredients.map((ingredient, i) => (
                    <Chip key={`${ingredient}-${i}`} label={ingredient} size="small" />
                  ))}
                </Box>
              </Box>
            )}

            <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
              <WarningAmberIcon aria-hidden sx={{ color: 'warning.main' }} />
              <Typography sx={{ fontSize: 14 }}>{allergenLine(shown, state.allergens)}</Typography>
            </Box>

            <EdibleReviewsSection edible={shown} reviews={reviews} />

            {similar.length > 0 && (
              <Box component="section" aria-label="Similar foods">
                <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, mb: 1 }}>
                  Similar foods
                </Typography>
                <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', height: 168, pb: 0.5 }}>
                  {similar.map((e) => (
                    <EdibleCard key={e.id} edible={e} />
                  ))}
                </Box>
              </Box>
            )}
          </Box>
        </Box>
      </Box>

      <Box sx={{ p: 1.5, pb: 'calc(12px + env(safe-area-inset-bottom, 0px))', display: 'flex', flexDirection: 'column', gap: 1, borderTop: 1, borderColor: 'divider', bgcolor: 'background.paper' }}>
        {pickLabel !== undefined && (
          <Button fullWidth variant="outlined" size="large" startIcon={<CheckCircleIcon />} onClick={() => route.pop(shown)}>
            {pickLabel}
          </Button>
        )}
        {customer && order && (
          <Button
            fullWidth
            variant="contained"
            size="large"
            disabled={!order.enabled}
            startIcon={order.inTray ? <ShoppingBagIcon /> : <AddShoppingCartIcon />}
            onClick={order.inTray ? openTray : add}
          >
            {order.label}
          </Button>
        )}
        {customer && !openNow && (
          <Button
            fullWidth
            variant="contained"
            size="large"
            startIcon={<CalendarMonthIcon />}
            onClick={() => void pickScheduleTime(state, shown, { navigator, isShown: () => mounted.current })}
          >
            Schedule for when they open
          </Button>
        )}
        {!customer && <CustomerOnlyNotice onLogout={signOutToLoginFromRoot} />}
      </Box>
    </Box>
  );
}
